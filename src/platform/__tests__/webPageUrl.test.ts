import { originOf, placeOfPage } from '../webPageUrl';

// The default build: API and content pages on http://127.0.0.1:4000.
describe('placeOfPage', () => {
  it.each([
    ['http://127.0.0.1:4000/api/wap/contentdetail?id=1', 'inside'],
    ['http://127.0.0.1:4000/api/wap/contentdetail#top', 'inside'],
    ['HTTP://127.0.0.1:4000/api/wap/legal', 'inside'],
    ['http://127.0.0.1:4000\\api\\wap\\legal', 'inside'],
    // Other addresses of the same host are not pages to show in the app: the app itself, files.
    ['http://127.0.0.1:4000/anything/else', 'outside'],
    ['http://127.0.0.1:4000/home', 'outside'],
    ['http://127.0.0.1:4000/', 'outside'],
    ['http://127.0.0.1:4000/web?url=http://127.0.0.1:4000/home', 'outside'],
    ['http://127.0.0.1:4000/files/literature-1.pdf', 'outside'],
    ['http://127.0.0.1:4000/api/user/index', 'outside'],
    ['http://127.0.0.1:4000/api/wap/contentdetailx?id=1', 'outside'],
    ['http://127.0.0.1:4000/api/wap/contentdetail/../../../home', 'outside'],
    ['http://127.0.0.1:4000/api/wap/legal/', 'outside'],
    ['https://127.0.0.1:4000/api/wap/contentdetail', 'outside'],
    ['http://127.0.0.1:4001/image/icon/a.png', 'outside'],
    ['http://127.0.0.1/api/wap/contentdetail', 'outside'],
    ['https://stranger.example/notice', 'outside'],
    // A user name before "@", or a backslash, do not make a stranger's host ours.
    ['http://127.0.0.1.stranger.example:4000/', 'outside'],
    ['http://stranger.example\\@127.0.0.1:4000/', 'outside'],
    ['http://stranger.example#@127.0.0.1:4000/', 'outside'],
  ])('%j shows %s the app', (url, where) => {
    expect(placeOfPage(url)).toEqual({ where, url });
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['//127.0.0.1:4000/'],
    ['http:///x'],
    [7],
  ])('%j is not shown at all', (url) => {
    expect(placeOfPage(url)).toBeUndefined();
  });
});

describe('originOf', () => {
  it.each([
    ['http://Host.Example/a', 'http://host.example:80'],
    ['http://host:080/a', 'http://host:80'],
    ['https://host', 'https://host:443'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
  ])('%j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
