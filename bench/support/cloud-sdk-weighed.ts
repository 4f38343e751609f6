// The start-up bench's cloud SDK: the journeys' scripted stand-in answers every
// call, while the real SDK core is bundled, downloaded and run beside it, so the
// build carries and starts the same code a deployment does.
// @ts-expect-error the SDK's ES build has no typings of its own; only its presence matters here
import realCore from '../../node_modules/@tencentcloud/chat/index.es.js';
import standIn from '../../e2e/support/cloud-sdk/chat';

// kept where the page can see it, so the bundler keeps the whole core
(globalThis as { __cloudSdkCore?: unknown }).__cloudSdkCore = realCore;

export default standIn;
