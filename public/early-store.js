/* global window */
// Runs as the page's first script, before the app's bundle has even arrived: in a browser it
// opens the encrypted store's database and reads the store's key and the sealed values that
// start-up asks first, so the first screen need not wait for IndexedDB after the bundle. The
// app's store (src/platform/secure-store/web.ts) takes the result over; its schema and the
// start-up keys are checked against this file by that module's tests. Android's WebView keeps
// its own encrypted store, so nothing is opened there.
(function () {
  'use strict';
  // Capacitor's native bridge, there before any page script (src/platform/native.ts).
  if (
    window.androidBridge ||
    (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.bridge)
  )
    return;
  if (!window.indexedDB) return;

  var NAME = 'tavuro_driver_prefs';
  var VERSION = 1;
  var VALUES = 'values';
  var KEYS = 'keys';
  var KEY_ID = 'aes-gcm-256';
  var READ_AHEAD = [
    'driver_driver_token',
    'driver_driver_data',
    'driver_last_login_timestamp',
    'driver_has_seen_onboarding',
  ];

  function request(req) {
    return new Promise(function (resolve, reject) {
      req.onsuccess = function () {
        resolve(req.result);
      };
      req.onerror = function () {
        reject(req.error || new Error('IndexedDB request failed'));
      };
    });
  }

  var database;
  try {
    var open = window.indexedDB.open(NAME, VERSION);
    open.onupgradeneeded = function () {
      var db = open.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    database = request(open);
  } catch (error) {
    database = Promise.reject(error);
  }
  database.catch(function () {});
  var ahead = database
    .then(function (db) {
      var tx = db.transaction([KEYS, VALUES], 'readonly');
      var values = tx.objectStore(VALUES);
      return Promise.all(
        [request(tx.objectStore(KEYS).get(KEY_ID))].concat(
          READ_AHEAD.map(function (key) {
            return request(values.get(key));
          }),
        ),
      ).then(function (found) {
        var sealed = new Map();
        READ_AHEAD.forEach(function (key, i) {
          sealed.set(key, found[i + 1]);
        });
        return { key: found[0], values: sealed };
      });
    })
    .catch(function () {
      return null;
    });
  window.__tavuroEarlyStore = { database: database, ahead: ahead };
})();
