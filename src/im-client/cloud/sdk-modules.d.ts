// The cloud SDK's ES build and its optional modules ship without typings of their own.
declare module '@tencentcloud/chat/index.es.js' {
  import TencentCloudChat from '@tencentcloud/chat';
  export default TencentCloudChat;
}
declare module '@tencentcloud/chat/modules/group-module.js' {
  /** a class the SDK's create() instantiates itself */
  const GroupModule: unknown;
  export default GroupModule;
}
