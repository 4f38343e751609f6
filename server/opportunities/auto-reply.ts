// The automatic reply a demo publisher sends a member who opens a chat about one
// of their opportunities.
export function autoReplyText(title: string): string {
  return `您好，感谢关注「${title}」，请问有什么可以帮您？`;
}
