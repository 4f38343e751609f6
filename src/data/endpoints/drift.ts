// Drift bottles: throwing and fishing, my bottles, comments and replies, likes, the public sea.
import { get, post, type EndpointTable } from '../endpoint';

export const DRIFT_ENDPOINTS = {
  /** throws a bottle into the sea: content, city and one picture in the body */
  throwOut: post('/appapi-driftbottle-throwout'),
  /** fishes one bottle out of the sea, within the daily limit */
  fish: get('/appapi-driftbottle-getbottle'),
  /** the fisher of a bottle starts a chat with its writer */
  bottleChat: get('/appapi-driftbottle-getbottlechat'),
  /** the number of unread comments on the member's bottles */
  unreadComments: get('/appapi-driftbottle-getcommentnums'),
  /** the bottles the member threw, with who fished them, paged */
  myThrown: get('/appapi-driftbottle-myoutbottle'),
  /** the bottles the member fished, paged */
  myFished: get('/appapi-driftbottle-mygetbottle'),
  /** the comments and replies left on the member's bottles, paged */
  myComments: get('/appapi-driftbottle-getcommentlist'),
  /** marks the comments on one of the member's bottles read */
  markCommentsRead: get('/appapi-driftbottle-setcommentreads'),
  /** the public sea's bottles, paged */
  sea: get('/appapi-driftbottle-highseas'),
  /** one bottle of the public sea */
  seaBottle: get('/appapi-driftbottle-highseasdesc'),
  /** a bottle's comments with their replies, paged */
  comments: get('/appapi-driftbottle-getcomments'),
  /** comments on a bottle */
  comment: post('/appapi-driftbottle-setcomment'),
  /** replies to a comment */
  reply: post('/appapi-driftbottle-setcomment2'),
  /** likes a bottle */
  likeBottle: get('/appapi-driftbottle-setlike'),
  /** likes a comment on a bottle */
  likeComment: get('/appapi-driftbottle-setlike2'),
  /** likes a reply to a comment */
  likeReply: get('/appapi-driftbottle-setlike3'),
} as const satisfies EndpointTable;
