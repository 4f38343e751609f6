/*
 * Puts tables of media addresses to the checks that imMediaCheck builds, first for the dev stack
 * and then for the cloud. In both tables a row runs through two checks that differ in a single
 * setting, the service address or the application id, so it shows what is accepted and whether
 * that setting decides it. The last table asks cloudSite directly which site serves an application
 * id.
 */
import { describe, expect, it } from 'vitest';
import { imMediaCheck } from './media-addresses';
import { cloudSite } from './cloud/cloud-hosts';

/**
 * The fragment has no effect on the results: a relative address takes scheme, host and port from
 * this page but not its "#" part, so the check's refusal of a hash is not triggered.
 */
const PAGE = 'http://127.0.0.1:8080/#/pages/chat-single/chat-single';

describe("the dev stack's media", () => {
  const onPage = imMediaCheck({ service: 'local', appId: 0, serviceUrl: '', pageUrl: PAGE });
  // Only the origin of the service address counts. Relative addresses are still read against the
  // page, so "/im-media/ab12.png" lands on the page's origin and this check refuses it.
  const elsewhere = imMediaCheck({ service: 'local', appId: 0, serviceUrl: 'https://api.juvira.test/', pageUrl: PAGE });

  // Several refusals hinge on URL parsing. "%2e%2e" counts as "..", so that path collapses to
  // "/secret" and no longer matches the media path; port 444 makes a different origin; a user name
  // is refused although the origin matches.
  it.each([
    ['/im-media/ab12.png', true, false],
    ['http://127.0.0.1:8080/im-media/ab12.mp4', true, false],
    ['https://api.juvira.test/im-media/ab12.png', false, true],
    ['https://api.juvira.test:444/im-media/ab12.png', false, false],
    ['/uploads/ab12.png', false, false],
    ['/im-media/', false, false],
    ['/im-media/a/b.png', false, false],
    ['/im-media/ab12.png?x=1', false, false],
    ['/im-media/%2e%2e/secret', false, false],
    ['https://user:pw@api.juvira.test/im-media/ab12.png', false, false],
    ['https://media.example.net/im-media/ab12.png', false, false],
    ['javascript:alert(1)', false, false],
  ])('%s: on the page origin %s, on a backend elsewhere %s', (address, local, remote) => {
    expect(onPage(address)).toBe(local);
    expect(elsewhere(address)).toBe(remote);
  });
});

describe("the cloud's media", () => {
  const china = imMediaCheck({ service: 'cloud', appId: 1400000001, serviceUrl: '', pageUrl: PAGE });
  const singapore = imMediaCheck({ service: 'cloud', appId: 20000001, serviceUrl: '', pageUrl: PAGE });

  // The two rows with a region in the host are each accepted by one site only. Plain http, another
  // port, and hosts that merely contain a media host's name are refused by both.
  it.each([
    ['https://cn.imrich.qcloud.com/a/b.png', true, true],
    ['https://sgp.rich.my-imcloud.com/a.mp4', true, true],
    ['https://down.im.qcloud.com/a.png', true, false],
    ['https://b-1.cos.ap-shanghai.myqcloud.com/a.png', true, false],
    ['https://b-1.cos.ap-singapore.myqcloud.com/a.png', false, true],
    ['http://cn.imrich.qcloud.com/a.png', false, false],
    ['https://imrich.qcloud.com.example.net/a.png', false, false],
    ['https://evilimrich.qcloud.com/a.png', false, false],
    ['https://cn.imrich.qcloud.com:8443/a.png', false, false],
    ['/im-media/ab12.png', false, false],
  ])('%s: China site %s, Singapore site %s', (address, cn, sgp) => {
    expect(china(address)).toBe(cn);
    expect(singapore(address)).toBe(sgp);
  });

  // The length of an id does not settle its site: 1400000001 and 1790000001 belong to CHINA, while
  // 1720000001, just as long, belongs to SINGAPORE.
  it.each([
    [1400000001, 'CHINA'],
    [20000001, 'SINGAPORE'],
    [1720000001, 'SINGAPORE'],
    [40000001, 'GERMANY'],
    [80000001, 'INDONESIA'],
    [1790000001, 'CHINA'],
  ])('application %i is served by the %s site', (appId, site) => {
    expect(cloudSite(appId)).toBe(site);
  });
});
