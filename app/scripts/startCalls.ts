/**
 * The first calls of the page the app opens on, sent by a small script in index.html while the
 * entry script still loads (the app's own start would send them only once that script has
 * arrived and run): an article opened from a shared link shows its text and first picture a
 * round trip sooner. The request layer takes their answers (src/platform/startCalls.ts). When
 * the first call's answer holds rich text, its first picture is preloaded at once.
 *
 * Only in a browser: on the phone the stored token is not readable synchronously, and the app
 * opens on the home tab anyway.
 */
// The call table's own file: the build's config loader runs it in Node, outside the workspace packages.
import { CALLS } from '../../contract/src/calls.js';
import { START_CALLS, type StartCall, type StartPlan } from '../src/platform/startCalls.js';

/** A plan as the script reads it: call paths instead of names. */
function withPaths(plan: StartPlan) {
  const paths = (calls: StartPlan['other']) =>
    calls.map(({ call, fields, withoutToken }) => ({
      path: CALLS[call].path,
      fields,
      withoutToken,
    }));
  return {
    key: plan.key,
    cases: Object.fromEntries(Object.entries(plan.cases).map(([v, calls]) => [v, paths(calls)])),
    other: paths(plan.other),
  };
}

/**
 * The script: the page from the address, the app's own start-up calls and the page's calls with
 * the stored token, the first picture.
 */
export function startCallsScript(
  plans: Readonly<Record<string, StartPlan>>,
  launchCalls: readonly StartCall[],
  apiBase: string,
  timeoutMs: number,
): string {
  return `(function (plans, launchCalls, base, timeout, name) {
  var named = /^#\\/(pages\\/\\w+\\/\\w+)(?:\\?(.*))?$/.exec(location.hash);
  var plan = named && plans[named[1]];
  if (!plan || window.Capacitor || !window.fetch || !window.AbortController) return;
  var query = {};
  var decode = function (text) {
    try { return decodeURIComponent(text); } catch (e) { return text; }
  };
  (named[2] || '').split('&').forEach(function (pair) {
    if (!pair) return;
    var eq = pair.indexOf('=');
    query[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  });
  var token = '';
  try {
    var stored = localStorage.getItem('userToken');
    var value = stored;
    try { value = JSON.parse(stored); } catch (e) {}
    if (typeof value === 'string') token = value;
  } catch (e) {}
  var key = query[plan.key];
  var calls = launchCalls.concat(
    Object.prototype.hasOwnProperty.call(plan.cases, key) ? plan.cases[key] : plan.other,
  );
  var started = (window[name] = []);
  calls.forEach(function (call, i) {
    var sentToken = call.withoutToken ? '' : token;
    var body = new URLSearchParams();
    Object.keys(call.fields).forEach(function (field) {
      var v = call.fields[field];
      body.append(field, typeof v === 'object' ? (query[v.query] || '') : String(v));
    });
    var controller = new AbortController();
    var timer = setTimeout(function () { controller.abort(); }, timeout);
    var entry = {
      url: base + call.path,
      body: body.toString(),
      token: sentToken,
      abort: function () { controller.abort(); },
    };
    entry.response = fetch(entry.url, {
      method: 'POST',
      headers: { token: sentToken, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: entry.body,
      signal: controller.signal,
    });
    entry.response.then(function () { clearTimeout(timer); }, function () {});
    started.push(entry);
    if (i === launchCalls.length) entry.response.then(function (r) { return r.clone().json(); }).then(preloadPicture, function () {});
  });
  function preloadPicture(answer) {
    var content = answer && answer.code === 200 && answer.data && answer.data.content;
    var found = typeof content === 'string' && /<img [^>]*?src=['"]([^'"]+)/i.exec(content);
    var src = found && found[1].replace(/&amp;/g, '&');
    // Web addresses and paths only, as the app's renderer keeps them.
    if (!src || (/^[a-z][a-z0-9+.-]*:/i.test(src) && !/^https?:/i.test(src))) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.setAttribute('fetchpriority', 'high');
    link.href = src;
    document.head.appendChild(link);
  }
})(${JSON.stringify(Object.fromEntries(Object.entries(plans).map(([page, plan]) => [page, withPaths(plan)])))}, ${JSON.stringify(withPaths({ key: '', cases: {}, other: launchCalls }).other)}, ${JSON.stringify(apiBase)}, ${timeoutMs}, ${JSON.stringify(START_CALLS)});`;
}
