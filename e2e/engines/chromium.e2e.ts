// The cross-engine journeys in Chromium.
import { crossEngineJourneys } from './journeys';

crossEngineJourneys('chromium');
