// The supervisor's page: fetches its sections from the office's controls, swaps in the ones
// that changed, and sends what a button asks for to the same controls. The admin token comes
// from the link's fragment, stays in this tab's session storage and leaves the address bar.
'use strict';

(() => {
  const TOKEN_KEY = 'vembo-office-admin-token';
  const REFRESH_MS = 5000;
  const shown = {};
  const pictures = new Map();
  let token = takeToken();
  let busy = false;

  function takeToken() {
    const match = /(?:^#|&)token=([^&]*)/.exec(location.hash);
    if (match) {
      const given = decodeURIComponent(match[1]);
      sessionStorage.setItem(TOKEN_KEY, given);
      history.replaceState(null, '', location.pathname);
      return given;
    }
    return sessionStorage.getItem(TOKEN_KEY);
  }

  function say(text) {
    document.getElementById('status').textContent = text;
    document.getElementById('problem').textContent = '';
  }

  function complain(text) {
    document.getElementById('problem').textContent = text;
  }

  /** The refusal's message, then each issue's sentence. */
  function messageOf(payload, status) {
    const issues = (payload && payload.details && payload.details.issues) || [];
    const parts = [payload && payload.message ? payload.message : `The office answered ${status}.`];
    for (const issue of issues) if (issue && issue.message) parts.push(issue.message);
    return parts.join(' ');
  }

  class Refused extends Error {
    constructor(status, message) {
      super(message);
      this.status = status;
    }
  }

  async function call(method, path, body) {
    let answer;
    try {
      answer = await fetch(path, {
        method,
        cache: 'no-store',
        headers: {
          accept: 'application/json',
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new Refused(0, 'The office stand-in does not answer. Is it still running?');
    }
    const payload = await answer.json().catch(() => ({}));
    if (!answer.ok) throw new Refused(answer.status, messageOf(payload, answer.status));
    return payload;
  }

  function askForToken(text) {
    const form = document.getElementById('token-form');
    form.hidden = false;
    if (text) complain(text);
  }

  /** Replaces a section's markup, keeping what was typed and where the focus was. */
  function swap(name, html) {
    const holder = document.querySelector(`[data-section="${name}"]`);
    if (!holder) return;
    const typed = {};
    for (const input of holder.querySelectorAll('input[id]')) typed[input.id] = input.value;
    const active = document.activeElement;
    const focused = active && holder.contains(active) && active.id ? active.id : null;
    holder.innerHTML = html;
    for (const [id, value] of Object.entries(typed)) {
      const input = document.getElementById(id);
      if (input) input.value = value;
    }
    const again = focused && document.getElementById(focused);
    if (again) again.focus();
  }

  async function showPictures() {
    for (const img of document.querySelectorAll('img[data-src]')) {
      const source = img.getAttribute('data-src');
      if (img.getAttribute('src') === pictures.get(source)) continue;
      if (!pictures.has(source)) {
        const answer = await fetch(source, { headers: { authorization: `Bearer ${token}` } });
        if (!answer.ok) continue;
        pictures.set(source, URL.createObjectURL(await answer.blob()));
      }
      img.setAttribute('src', pictures.get(source));
    }
  }

  async function refresh() {
    if (!token) {
      askForToken();
      return;
    }
    try {
      const { sections } = await call('GET', '/admin/page');
      document.getElementById('token-form').hidden = true;
      for (const [name, html] of Object.entries(sections)) {
        if (shown[name] === html) continue;
        shown[name] = html;
        swap(name, html);
      }
      await showPictures();
    } catch (error) {
      if (error.status === 401 || error.status === 403) askForToken(error.message);
      else complain(error.message);
    }
  }

  const ACTIONS = {
    approve: async (b) => {
      await call('POST', '/admin/devices/approve', { pairingCode: b.dataset.pairingCode });
      return `Phone ${b.dataset.pairingCode} is approved: it moves on at its next check.`;
    },
    'shut-off': async (b) => {
      const input = document.getElementById(b.dataset.reason);
      const reason = input ? input.value.trim() : '';
      if (reason === '') {
        if (input) input.focus();
        throw new Refused(400, 'Write the reason first: the banker reads it on the phone.');
      }
      await call('POST', '/admin/devices/shut-off', { pairingCode: b.dataset.pairingCode, reason });
      return `Phone ${b.dataset.pairingCode} is shut off.`;
    },
    reverse: async (b) => {
      await call('POST', `/admin/collections/${encodeURIComponent(b.dataset.id)}/reverse`, {
        loginName: b.dataset.login,
      });
      return 'The collection is reversed.';
    },
    'cancel-approve': async (b) => {
      await call('POST', `/admin/collections/${encodeURIComponent(b.dataset.id)}/cancel-decision`, {
        approve: true,
        loginName: b.dataset.login,
      });
      return 'The cancellation is approved: the collection is reversed.';
    },
    'cancel-refuse': async (b) => {
      await call('POST', `/admin/collections/${encodeURIComponent(b.dataset.id)}/cancel-decision`, {
        approve: false,
        loginName: b.dataset.login,
      });
      return 'The cancellation is refused: the collection stands.';
    },
    'hand-over': async (b) => {
      const done = await call('POST', '/admin/hand-over', { loginName: b.dataset.login });
      return `Hand-over of ${b.dataset.login} recorded: ${done.handedOver} collections, GH₵ ${done.amount}. The route day is closed.`;
    },
    refresh: async () => 'The page is up to date.',
  };

  document.addEventListener('click', async (event) => {
    const target = event.target instanceof window.Element ? event.target : null;
    const b = target && target.closest('button[data-action]');
    if (!b || busy) return;
    const action = ACTIONS[b.dataset.action];
    if (!action) return;
    const section = b.closest('[data-section]');
    busy = true;
    b.disabled = true;
    b.setAttribute('aria-busy', 'true');
    try {
      say(await action(b));
    } catch (error) {
      complain(error.message);
    } finally {
      b.disabled = false;
      b.removeAttribute('aria-busy');
      busy = false;
      await refresh();
      // A button that went with its row leaves the focus at its section's heading.
      if (!document.contains(b) && section) {
        document.getElementById(`${section.getAttribute('data-section')}-heading`).focus();
      }
    }
  });

  document.getElementById('token-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const input = document.getElementById('token');
    token = input.value.trim();
    input.value = '';
    sessionStorage.setItem(TOKEN_KEY, token);
    void refresh();
  });

  // The codes' countdown; a code that ran out brings the next one.
  window.setInterval(() => {
    let expired = false;
    for (const left of document.querySelectorAll('[data-expires-in]')) {
      const seconds = Math.max(0, Number(left.getAttribute('data-expires-in')) - 1);
      left.setAttribute('data-expires-in', String(seconds));
      left.textContent = `${seconds} s`;
      if (seconds === 0) expired = true;
    }
    if (expired && !busy) void refresh();
  }, 1000);
  window.setInterval(() => {
    if (!busy && document.visibilityState === 'visible') void refresh();
  }, REFRESH_MS);

  void refresh();
})();
