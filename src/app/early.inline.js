/* global SETTINGS */
// Inlined into the web build's index.html (scripts/build-web.mjs fills in SETTINGS): sends
// what early.ts would, while the app's scripts still load. The access token goes by the token
// store's rules (under its Web Lock, storage read first, IndexedDB handover, same entries),
// Home's two lists go with the same headers (the app takes these replies: see
// src/platform/pageRequests.web.ts), and the first banner picture loads once the list is in.
(function (settings) {
  'use strict';
  const locks = navigator.locks;
  if (!locks || !window.fetch || !window.localStorage) return;
  const LIFETIME = 7100000;
  const started = (window.__vareltoPageRequests = {});

  function entryOf(text) {
    try {
      const entry = JSON.parse(text);
      return entry !== null && typeof entry === 'object' && 'value' in entry ? entry : null;
    } catch {
      return null;
    }
  }
  function valid(entry) {
    return !!entry && (entry.expires === null || entry.expires > Date.now());
  }
  function stored(key) {
    try {
      return entryOf(localStorage.getItem(key));
    } catch {
      return null;
    }
  }
  // The handover store, laid out as idb-keyval's createStore('varelto-locks', 'handover');
  // opened at once, so that the read under the lock does not wait for it.
  let opened;
  function database() {
    opened =
      opened ||
      new Promise(function (resolve) {
        try {
          const open = indexedDB.open('varelto-locks');
          open.onupgradeneeded = function () {
            open.result.createObjectStore('handover');
          };
          open.onerror = function () {
            resolve(null);
          };
          open.onsuccess = function () {
            resolve(open.result);
          };
        } catch {
          resolve(null);
        }
      });
    return opened;
  }
  function handover(mode, ask) {
    return database().then(function (db) {
      return new Promise(function (resolve) {
        try {
          const tx = db.transaction('handover', mode);
          const request = ask(tx.objectStore('handover'));
          tx.oncomplete = function () {
            resolve(request.result);
          };
          tx.onerror = tx.onabort = function () {
            resolve(null);
          };
        } catch {
          resolve(null);
        }
      });
    });
  }
  function save(entry) {
    const text = JSON.stringify(entry);
    localStorage.setItem('accesstoken', text);
    return handover('readwrite', function (store) {
      return store.put(text, 'accesstoken');
    });
  }

  function accessToken() {
    const held = stored('accesstoken');
    if (valid(held)) return Promise.resolve(String(held.value));
    database();
    return locks.request('refresh:accesstoken', function () {
      const again = stored('accesstoken');
      if (valid(again)) return String(again.value);
      return handover('readonly', function (store) {
        return store.get('accesstoken');
      }).then(function (text) {
        const handed = typeof text === 'string' ? entryOf(text) : null;
        if (valid(handed)) {
          localStorage.setItem('accesstoken', text);
          return String(handed.value);
        }
        const form = new FormData();
        form.append('app_key', settings.appKey);
        form.append('app_secret', settings.appSecret);
        return fetch(settings.baseurl + '/base/getaccesstoken', { method: 'POST', body: form })
          .then(function (response) {
            return response.json();
          })
          .then(function (json) {
            const code = json && json.code;
            const token = json && json.data && json.data.access_token;
            const success =
              code === undefined || code === null || code === false || code === 0 || code === '';
            if (!success || typeof token !== 'string' || token === '') return null;
            return save({ value: token, expires: Date.now() + LIFETIME }).then(function () {
              return token;
            });
          });
      });
    });
  }

  function get(path, headers) {
    const url = settings.baseurl + path;
    const body = fetch(url, { headers: headers }).then(function (response) {
      return response.text();
    });
    started[url] = { headers: headers, body: body };
    return body;
  }

  accessToken()
    .then(function (token) {
      if (!token) return;
      const user = stored('usertoken');
      const headers = {
        AccessToken: token,
        UserToken: valid(user) && user.value !== null ? String(user.value) : '',
      };
      get('/gallery/index', headers)
        .then(function (text) {
          const banners = JSON.parse(text);
          const image = Array.isArray(banners) && banners[0] && banners[0].image;
          if (typeof image === 'string' && image) new Image().src = image;
        })
        .catch(function () {});
      // As constants.newscolumn.
      get('/content/getlist?column_id=7', headers).catch(function () {});
    })
    .catch(function () {});
})(SETTINGS);
