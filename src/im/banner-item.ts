// What the incoming-message dispatch hands to the in-app banner.

export interface BannerItem {
  /** the sender's avatar; empty draws the banner without an icon */
  icon: string;
  /** the route the banner opens */
  path: string;
  /** the conversation it is about: opening that chat any other way dismisses it */
  conversationID?: string;
  /** the title line: the sender's nick or the remark name given to them */
  warningTypeStr: string;
  /** the small text at the right of the title line */
  projectName: string;
  /** the preview line */
  description: string;
}

export interface BannerCallbackArg {
  /** "click" for a tap, "move" for an upward swipe */
  type: 'click' | 'move';
  result: BannerItem;
}

export type BannerCallback = (arg: BannerCallbackArg) => void;

export interface Banner {
  create(item: BannerItem, callback: BannerCallback): void;
  /** slides the banner out if it shows a message of this conversation */
  dismiss?(conversationID: string): void;
}
