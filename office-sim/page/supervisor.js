// The supervisor's page: fetches its sections from the office's controls, swaps in the ones
// that changed, and sends what a button asks for to the same controls. The link's fragment
// carries a one-time code, traded once for this tab's token, which stays in the tab's session
// storage; the browser's history keeps only the spent code.
'use strict';

// Keeps the supervisor's tab in step with the office and sends the supervisor's decisions. At load
// it trades a link's code for a token, or else starts with the stored one; `refresh` then fetches
// the sections as markup and redraws those that differ from `shown`. A click on an action button
// runs through the confirmation, the matching entry of `ACTIONS` and another refresh. `token`,
// `shown`, `pictures` and `busy` are shared by these paths, and `busy` keeps the timers from
// starting a refresh during an action.
(() => {
  const TOKEN_KEY = 'vembo-office-tab-token';
  /** "link" when the token came from a link, "typed" when it was pasted. */
  const SOURCE_KEY = 'vembo-office-token-source';
  const REFRESH_MS = 5000;
  const NEEDS_NEW_LINK =
    'This tab’s link is no longer good: the office stand-in was started again. Open the new link that npm start printed, or type “page” there for one.';
  const NOT_SHOWN =
    'Not shown: the page cannot reach the office’s records (see the message above).';
  // The last markup drawn, by section name. Deleting an entry makes the next refresh draw that
  // section again.
  const shown = {};
  // Object URLs by picture address. An img element cannot send the bearer token, so the bytes are
  // fetched once and shown from memory.
  const pictures = new Map();
  let token = sessionStorage.getItem(TOKEN_KEY);
  let busy = false;

  /** The code in the link, taken out of the address bar before anything else. */
  function codeOfLink() {
    // The code may stand first or after another value: "#code=abc&x=1" gives "abc".
    const match = /(?:^#|&)code=([^&]*)/.exec(location.hash);
    // `replaceState` fires no hashchange event, so clearing the fragment does not call `takeLink`
    // again.
    if (location.hash) history.replaceState(null, '', location.pathname);
    return match ? decodeURIComponent(match[1]) : null;
  }

  async function tradeCode(code) {
    const answer = await fetch('/link', {
      method: 'POST',
      cache: 'no-store',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    }).catch(() => null);
    if (!answer) throw new Refused(0, 'The office stand-in does not answer. Is it still running?');
    // A body that is not JSON becomes an empty object, and `messageOf` then falls back to the
    // status.
    const payload = await answer.json().catch(() => ({}));
    if (!answer.ok) throw new Refused(answer.status, messageOf(payload, answer.status));
    keepToken(payload.token, 'link');
  }

  // The source is stored with the token because `refresh` drops a refused token from a link but
  // keeps a typed one.
  function keepToken(given, source) {
    token = given;
    sessionStorage.setItem(TOKEN_KEY, given);
    sessionStorage.setItem(SOURCE_KEY, source);
  }

  function say(text) {
    document.getElementById('status').textContent = text;
    document.getElementById('problem').textContent = '';
  }

  // An empty text clears the problem and leaves the status line standing; a real one takes its
  // place.
  function complain(text) {
    document.getElementById('problem').textContent = text;
    if (text) document.getElementById('status').textContent = '';
  }

  /** What the sections showed is no longer known to be so: each says why it shows nothing. */
  function forgetSections() {
    for (const holder of document.querySelectorAll('[data-section]')) {
      delete shown[holder.getAttribute('data-section')];
      holder.innerHTML = `<p>${NOT_SHOWN}</p>`;
    }
  }

  /** The refusal's message, then each issue's sentence. */
  function messageOf(payload, status) {
    const issues = (payload && payload.details && payload.details.issues) || [];
    // An answer of 502 without a message reads "The office answered 502."
    const parts = [payload && payload.message ? payload.message : `The office answered ${status}.`];
    for (const issue of issues) if (issue && issue.message) parts.push(issue.message);
    return parts.join(' ');
  }

  // Carries the HTTP status so that `refresh` can tell a refused token from other trouble. Status
  // 0 means that no answer came.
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
    // A section never drawn says why rather than "Loading…" for good.
    for (const holder of document.querySelectorAll('[data-section]')) {
      // Only sections without drawn markup are overwritten; the others keep their last content.
      if (!shown[holder.getAttribute('data-section')]) holder.innerHTML = `<p>${NOT_SHOWN}</p>`;
    }
  }

  /** Replaces a section's markup, keeping what was typed and where the focus was. */
  function swap(name, html) {
    const holder = document.querySelector(`[data-section="${name}"]`);
    if (!holder) return;
    // Typed text is carried over by input id, so new markup must keep an input's id or what was
    // typed in it is lost.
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
      // Before a picture is loaded this compares null with undefined, which differ, so the loop
      // goes on to fetch it.
      if (img.getAttribute('src') === pictures.get(source)) continue;
      if (!pictures.has(source)) {
        const answer = await fetch(source, { headers: { authorization: `Bearer ${token}` } });
        // A refused picture is not stored, so the next refresh asks for it again.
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
        // Skipping equal markup leaves the section's elements, and the focus in them, alone.
        if (shown[name] === html) continue;
        shown[name] = html;
        swap(name, html);
      }
      await showPictures();
    } catch (error) {
      if (error.status === 401 && sessionStorage.getItem(SOURCE_KEY) === 'link') {
        // A token from a link dies with the run of the stand-in that gave it.
        sessionStorage.removeItem(TOKEN_KEY);
        token = null;
        forgetSections();
        askForToken(NEEDS_NEW_LINK);
      } else if (error.status === 401 || error.status === 403) askForToken(error.message);
      else {
        // Any other failure, such as no answer, keeps the token and the drawn sections, and the
        // next round tries again.
        complain(error.message);
        for (const holder of document.querySelectorAll('[data-section]')) {
          if (!shown[holder.getAttribute('data-section')]) holder.innerHTML = `<p>${NOT_SHOWN}</p>`;
        }
      }
    }
  }

  // Keyed by the button's `data-action`. An entry resolves to the sentence for the status line; if
  // it throws, the error's message is shown as the problem.
  const ACTIONS = {
    approve: async (b) => {
      await call('POST', '/admin/devices/approve', { pairingCode: b.dataset.pairingCode });
      return `Phone ${b.dataset.pairingCode} is approved: it moves on at its next check.`;
    },
    'shut-off': async (b) => {
      // `data-reason` holds the id of the reason's input, not the reason itself.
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
      // The login goes with the id because collection ids are unique only within one banker.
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
      const count = `${done.handedOver} ${done.handedOver === 1 ? 'collection' : 'collections'}`;
      return `Hand-over of ${b.dataset.name} recorded: GH₵ ${done.amount} in ${count}. The route day is closed.`;
    },
    // Needs no call of its own, since the click handler refreshes after an action.
    refresh: async () => 'The page is up to date.',
  };

  const dialog = document.getElementById('confirm');

  /** Asks the button's question; true when the supervisor said yes. */
  function confirmed(b) {
    if (!b.dataset.confirm) return Promise.resolve(true);
    document.getElementById('confirm-question').textContent = b.dataset.confirm;
    const yes = document.getElementById('confirm-yes');
    yes.textContent = b.dataset.yes || 'Yes';
    yes.className = b.classList.contains('danger') ? 'danger' : '';
    return new Promise((resolve) => {
      const answer = (isYes) => {
        // The listeners go first, so closing the dialog here does not count as a second answer,
        // and none is left over for the next question.
        dialog.removeEventListener('close', onClose);
        yes.removeEventListener('click', onYes);
        no.removeEventListener('click', onNo);
        if (dialog.open) dialog.close();
        resolve(isYes);
      };
      const no = document.getElementById('confirm-no');
      const onYes = () => answer(true);
      const onNo = () => answer(false);
      // Covers the Escape key, which closes the dialog without either button: that is a no.
      const onClose = () => answer(false);
      yes.addEventListener('click', onYes);
      no.addEventListener('click', onNo);
      dialog.addEventListener('close', onClose);
      dialog.showModal();
      // The focus starts on No, so a stray Enter does not confirm.
      no.focus();
    });
  }

  document.addEventListener('click', async (event) => {
    const target = event.target instanceof window.Element ? event.target : null;
    // The click may land on an element inside the button, so the button is looked up from there.
    const b = target && target.closest('button[data-action]');
    if (!b || busy || b.disabled) return;
    const action = ACTIONS[b.dataset.action];
    if (!action) return;
    const section = b.closest('[data-section]');
    // Set before the question is asked, so the timers start no redraw of the button's section
    // while the dialog is open.
    busy = true;
    if (!(await confirmed(b))) {
      busy = false;
      if (document.contains(b)) b.focus();
      say('Nothing was changed.');
      return;
    }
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
      // Runs after a failure too, since the office's records may have changed meanwhile. `busy` is
      // already false, so the page takes clicks again.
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
    // The token is not checked here; the refresh that follows shows whether the office takes it.
    keepToken(input.value.trim(), 'typed');
    input.value = '';
    void refresh();
  });

  // The codes' countdown; a code that ran out brings the next one.
  window.setInterval(() => {
    let expired = false;
    for (const left of document.querySelectorAll('[data-expires-in]')) {
      // The attribute itself holds the count: 5 becomes 4, and 0 stays 0, asking for a refresh
      // every second until new markup arrives.
      const seconds = Math.max(0, Number(left.getAttribute('data-expires-in')) - 1);
      left.setAttribute('data-expires-in', String(seconds));
      left.textContent = `${seconds} s`;
      if (seconds === 0) expired = true;
    }
    if (expired && !busy) void refresh();
  }, 1000);
  window.setInterval(() => {
    // A hidden tab skips its turn and catches up within one interval of being shown.
    if (!busy && document.visibilityState === 'visible') void refresh();
  }, REFRESH_MS);

  /** Trades the link's code, if the address carries one; a spent link in a tab that holds a token changes nothing. */
  function takeLink() {
    const code = codeOfLink();
    if (!code) return false;
    tradeCode(code).then(
      () => {
        complain('');
        return refresh();
      },
      (error) => {
        // With a token in hand a failed trade goes unmentioned; without one its message comes with
        // the token form.
        if (token) void refresh();
        else askForToken(error.message);
      },
    );
    // True as soon as the trade has begun: its own handlers refresh the page, so the start must
    // not do so as well.
    return true;
  }

  // A new link pasted into this tab changes only the fragment, which loads no page.
  window.addEventListener('hashchange', () => void takeLink());
  if (!takeLink()) void refresh();
})();
