// Files that still call the backend by a path of their own, or declare a route
// by its literal path, until they move onto the endpoint table and the data
// functions. The list only shrinks: the table's test fails for a file that is
// listed but clean (take it off) or unlisted but not (move it).
export const SRC_NOT_YET_MOVED: readonly string[] = [
  'src/chat-features/packets-and-saved-items.ts',
  'src/chat/chat-peer.ts',
  'src/chat/chat-screen.ts',
  'src/im/member-notes.ts',
  'src/im/offline-notice.ts',
  'src/im/tim-conversation-list.ts',
  'src/pages/add-group-user/add-group-user.ts',
  'src/pages/add-group/add-group.ts',
  'src/pages/chat-group-reddesc/chat-group-reddesc.ts',
  'src/pages/chat-group/chat-group.ts',
  'src/pages/chat-single/chat-single.ts',
  'src/pages/create-group/create-group.ts',
  'src/pages/group-details/group-details.ts',
  'src/pages/group-topup/group-topup.ts',
  'src/pages/group/group.ts',
  'src/pages/user-my-group/user-my-group.ts',
  'src/red-packet/red-packet.ts',
  'src/saved-items/saved-items.ts',
];

export const SERVER_NOT_YET_MOVED: readonly string[] = [
  'server/collections/collection-routes.ts',
  'server/follows/follow-routes.ts',
  'server/groups/group-admin-routes.ts',
  'server/groups/group-routes.ts',
  'server/groups/group-topup-routes.ts',
  'server/groups/managed-group-routes.ts',
  'server/messaging/messaging-routes.ts',
  'server/push/push-module.ts',
  'server/redpackets/redpacket-routes.ts',
];
