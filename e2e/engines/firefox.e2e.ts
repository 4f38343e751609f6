// The cross-engine journeys in Firefox.
import { crossEngineJourneys } from './journeys';

crossEngineJourneys('firefox');
