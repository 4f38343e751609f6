// Business opportunities: the feed, details and paid contact, publishing, top-up, collections and my lists.
import { get, post, type EndpointTable } from '../endpoint';

export const OPPORTUNITY_ENDPOINTS = {
  /** the category strip above the feed */
  opportunityCategories: get('/appapi-opportunity-getcategory'),
  /** the published opportunities of a city and category, paged, with the banners */
  opportunityFeed: get('/appapi-opportunity-getlist'),
  /** one opportunity in full */
  opportunityDetails: get('/appapi-opportunity-details'),
  /** who viewed an opportunity, for its publisher, paged */
  opportunityViewers: get('/appapi-opportunity-getautoreview'),
  /** collects an opportunity or takes it out of the collection */
  opportunityCollect: get('/appapi-opportunity-setcollect'),
  /** buys today's right to contact a publisher with coins */
  opportunityBuyContact: get('/appapi-opportunity-privatetrade'),
  /** records that a member chatted about an opportunity */
  opportunityMarkChat: get('/appapi-opportunity-markchat'),
  /** the types one publishes under */
  opportunityTypes: get('/appapi-opportunity-gettypes'),
  /** the publishing form: the stored opportunity, the usual contacts, the tag groups */
  opportunityForm: get('/appapi-opportunity-getform'),
  /** saves a new or edited opportunity */
  opportunityPublish: post('/appapi-opportunity-getform'),
  /** the pinning offer of one's own opportunity */
  opportunityPinOffer: get('/appapi-opportunity-getmeal'),
  /** buys a pinning package with coins; this app arranges pinning in a chat instead */
  opportunityBuyPin: get('/appapi-opportunity-sendmeal'),
  /** what the member published, paged by review status */
  myPublished: get('/appapi-member-mypush'),
  /** deletes one of the member's opportunities */
  deletePublished: get('/appapi-member-delpush'),
  /** the opportunities whose publishers the member contacted, paged */
  myContacted: get('/appapi-member-privatechat'),
  /** the member's collected opportunities, paged */
  myCollected: get('appapi-member-collect'),
  /** takes an opportunity out of the member's collection */
  deleteCollected: get('appapi-member-delcollect'),
} as const satisfies EndpointTable;
