// The cloud IM web SDK with its upload plug-in, created for the deployment's IM
// application. Imported lazily: only a deployment on the cloud service downloads it.
// The SDK's ES build is its core (one-to-one chats, conversations, profiles, the
// blacklist) with groups as a module of their own; the app uses no friend lists,
// signalling, follows or cloud search, so those modules are not loaded. The core
// and the group module come as two chunks, fetched side by side.
import TencentCloudChat from '@tencentcloud/chat/index.es.js';
import GroupModule from '@tencentcloud/chat/modules/group-module.js';
import TIMUploadPlugin from 'tim-upload-plugin';
import type { ImClient, ServiceReach } from '../im-client';
import { CloudImClient } from './cloud-im-client';
import type { ChatSdk, SdkEventNames, SdkTypes } from './sdk-surface';

export interface CloudSettings {
  SDKAppID: number;
  /** 0 is the SDK's verbose level, 1 its release level */
  logLevel: number;
}

let created: { appId: number; chat: ReturnType<typeof TencentCloudChat.create> } | null = null;

/** one SDK instance per run: a sign-out and a new sign-in wire a new adapter to it */
function sdkFor(settings: CloudSettings) {
  if (created?.appId !== settings.SDKAppID) {
    // `modules` is read by the ES build's create(); its typings predate the option
    const options = { SDKAppID: settings.SDKAppID, modules: { 'group-module': GroupModule } };
    const chat = TencentCloudChat.create(options as Parameters<typeof TencentCloudChat.create>[0]);
    chat.setLogLevel(settings.logLevel);
    chat.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin });
    created = { appId: settings.SDKAppID, chat };
  }
  return created.chat;
}

export function loadCloudImClient(settings: CloudSettings, reach?: ServiceReach): ImClient {
  if (!settings.SDKAppID) throw { code: 2000, message: '未配置 IM 应用 ID' };
  const chat = sdkFor(settings);
  // the SDK's parameter types are its own enums and classes; the values the adapter passes are the SDK's
  const surface = chat as unknown as ChatSdk;
  const EVENT: SdkEventNames = TencentCloudChat.EVENT;
  const TYPES: SdkTypes = TencentCloudChat.TYPES;
  return new CloudImClient({ chat: surface, EVENT, TYPES }, reach);
}
