// Remark names the member gave other people, as the conversation list shows them.
export { parseMemberNotes, type MemberNotes } from '../data/chat/remarks-and-notices';
