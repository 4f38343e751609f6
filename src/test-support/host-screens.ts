// Screens that tests of another folder drive as the host of what they test:
// a feature's test opens the chat it runs in, a screen's test the other screen
// that shares its body. Route folders are imported only from here.
export { create as createChatSingle, type ChatSingle } from '../pages/chat-single/chat-single';
export { create as createBaseService } from '../pages/base-service/base-service';
