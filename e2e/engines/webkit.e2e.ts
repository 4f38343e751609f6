// The cross-engine journeys in Webkit.
import { crossEngineJourneys } from './journeys';

crossEngineJourneys('webkit');
