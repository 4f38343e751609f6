import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import layers from './layers.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.afterAll = afterAll;

const ROOT = path.resolve(import.meta.dirname, '..');
const at = (file) => path.join(ROOT, file);
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } });

// [importer, code]
const valid = [
  ['src/main.ts', "import { mountHost } from './host/mount-host';"],
  ['src/main.ts', "import('./platform/native/native-platform');"],
  ['src/pages/chat-single/chat-single.ts', "import { featureExtras } from '../../chat-features/feature-extras';"],
  ['src/chat-features/feature-extras.ts', "import { RedPacketFeature } from '../red-packet/red-packet';"],
  ['src/chat/chat-screen.ts', "import { ChatMenu } from './chat-menu';"],
  ['src/chat/views/chat-body.vue', "import NoNetwork from '../../components/no-network.vue';"],
  ['src/red-packet/red-packet.ts', "import { TimerBag } from '../utils/timer-bag';"],
  ['src/components/host-context.ts', "import type { Navigator } from '../navigation/navigator';"],
  ['src/navigation/page.ts', "import type { Services } from '../app-services';"],
  ['src/navigation/page-registry.ts', "import('../pages/placeholder-page');"],
  ['src/utils/util.ts', "import { GlobalStore } from '../config/global-store';"],
  ['src/config/global-store.ts', "import type { Conversation } from '../im-client/im-client';"],
  ['src/im-client/local/socket.ts', "import type { Platform } from '../../platform/ports';"],
  ['src/platform/native/native-platform.ts', "import { shellPlatform } from '../shell';"],
  ['src/platform/web/web-http.ts', "export { x } from '../ports';"],
  ['src/chat/composer.ts', "import { reactive } from 'vue';"],
  // tests and test kits compose what they test
  ['src/red-packet/red-packet.test.ts', "import { createChatSingle } from '../test-support/host-screens';"],
  ['src/navigation/page-registry.test.ts', "import { PlaceholderPage } from '../pages/placeholder-page';"],
  ['src/test-support/host-screens.ts', "import { create } from '../pages/chat-single/chat-single';"],
  // outside the app
  ['server/app.ts', "import x from '../src/chat/chat-screen';"],
];

// [importer, code, message]
const invalid = [
  ['src/platform/web/web-history.ts', "import type { HistoryAdapter } from '../../navigation/history';", 'upward'],
  ['src/config/app-config.ts', "import { shellPlatform } from '../platform/native/shell';", 'private'],
  ['src/main-menu.ts', "import('./platform/native/native-platform');", 'private'],
  ['src/pages/login-app/login-app.ts', "import { shellPlatform } from '../../platform/native/shell';", 'private'],
  ['src/chat/chat-screen.ts', "import type { RedPacketPeerInfo } from '../red-packet/red-packet';", 'sideways'],
  ['src/red-packet/red-packet.ts', "import { TimerBag } from '../chat/timer-bag';", 'sideways'],
  ['src/saved-items/saved-items-popup.vue', "import ChatIcon from '../chat/views/chat-icon.vue';", 'sideways'],
  ['src/trade/trade-chat.ts', "export { chatSingleRoute } from '../chat/chat-routes';", 'sideways'],
  ['src/chat/chat-screen.ts', "import { featureExtras } from '../chat-features/feature-extras';", 'upward'],
  ['src/components/paging.ts', "import { ChatMenu } from '../chat/chat-menu';", 'upward'],
  ['src/im/tim.ts', "import { App } from '../App';", 'upward'],
  ['src/utils/util.ts', "import type { TIM } from '../im/tim';", 'upward'],
  ['src/navigation/navigator.ts', "import('../pages/message/message');", 'upward'],
  ['src/navigation/page.ts', "import { PlaceholderPage } from '../pages/placeholder-page';", 'upward'],
  ['src/im-client/im-client.ts', "import { AppConfig } from '../config/app-config';", 'upward'],
  ['src/platform/ports.ts', "import type { ImClient } from '../im-client/im-client';", 'upward'],
  ['src/pages/user/user.ts', "import { mountHost } from '../../host/mount-host';", 'upward'],
  ['src/App.ts', "import { Empty } from './components/empty.vue';", 'upward'],
  ['src/chat/composer.ts', "import { fakeMember } from '../test-support/im-fixtures';", 'kits'],
  ['src/chat/composer.ts', "import { x } from '../newfolder/x';", 'unplaced'],
];

tester.run('layers', layers, {
  valid: valid.map(([file, code]) => ({ filename: at(file), code })),
  invalid: invalid.map(([file, code, messageId]) => ({ filename: at(file), code, errors: [{ messageId }] })),
});
