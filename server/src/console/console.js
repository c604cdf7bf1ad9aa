// The operator's console. The operator key comes from the address's fragment (#key=..., which
// the browser never sends) or from the form, stays in this page's memory only, and goes to the
// server as a bearer credential. Every second the page reads the alerts, registrations and
// faults again; rows are kept by id, so that a PIN being typed survives the refresh. A refresh
// that fails says so until one succeeds. Every open alert is listed; a resident's several are
// one row, their newest, which says how many there are.

let key = new URLSearchParams(location.hash.slice(1)).get('key');
if (key) history.replaceState(null, '', location.pathname);

const $ = (id) => document.getElementById(id);

function say(text) {
  $('message').textContent = text;
}

/** The answer of an operator endpoint; `read` also gets the whole response. */
async function api(method, path, body, read) {
  const headers = { authorization: `Bearer ${key}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`/operator${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await response.json().catch(() => null);
  if (response.status === 401) showKeyForm();
  if (!response.ok) throw new Error(data?.error ?? `The server answered ${response.status}`);
  read?.(response);
  return data;
}

/** A list of the newest records only: says so when the server holds more. */
function listed(path, note) {
  return api('GET', path, undefined, (response) => {
    const total = Number(response.headers.get('x-total-count'));
    note.total = Number.isFinite(total) ? total : null;
  });
}

function showMore(id, shown, total) {
  const more = total !== null && total > shown;
  $(id).hidden = !more;
  $(id).textContent = more ? `Showing the newest ${shown} of ${total}` : '';
}

/** Runs an operator action and reports its outcome in the status line. */
async function act(run, done) {
  try {
    const result = await run();
    say(done(result));
    await refresh();
  } catch (error) {
    say(error.message);
  }
}

function button(label, name, onClick) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.setAttribute('aria-label', name);
  b.addEventListener('click', onClick);
  return b;
}

function field(name, placeholder) {
  const input = document.createElement('input');
  input.setAttribute('aria-label', name);
  input.placeholder = placeholder;
  return input;
}

/** Keeps one row per item, made once by `build`, with the data cells refreshed by `cells`. */
function sync(table, items, build, cells) {
  const body = $(table).querySelector('tbody');
  const rows = new Map([...body.rows].map((row) => [row.dataset.id, row]));
  for (const item of items) {
    let row = rows.get(item.id);
    if (!row) {
      row = body.insertRow();
      row.dataset.id = item.id;
      for (let i = 0; i < $(table).tHead.rows[0].cells.length - 1; i += 1) row.insertCell();
      const actions = row.insertCell();
      actions.className = 'actions';
      actions.append(...build(item));
    }
    body.append(row);
    rows.delete(item.id);
    cells(item).forEach((text, i) => {
      if (row.cells[i].textContent !== text) row.cells[i].textContent = text;
    });
  }
  for (const row of rows.values()) row.remove();
  $(table).hidden = items.length === 0;
  $(`no-${table}`).hidden = items.length > 0;
}

function alertButtons(alert) {
  const id = alert.id;
  const history = button('History', `History of alert ${id}`, () => showHistory(id));
  const pin = field(`PIN for alert ${id}`, 'PIN');
  pin.inputMode = 'numeric';
  pin.maxLength = 4;
  const step = (action, label, done) =>
    button(label, `${label} alert ${id}`, () =>
      act(() => api('POST', `/alerts/${encodeURIComponent(id)}/${action}`), done),
    );
  return [
    step('accept', 'Accept', (a) => `${a.guardName} accepted the alert`),
    step('arrive', 'Arrive at', (a) => `${a.guardName} arrived`),
    step('resolve', 'Resolve', () => 'The alert is resolved'),
    pin,
    button('Check PIN', `Check PIN for alert ${id}`, () =>
      act(
        () => api('POST', `/alerts/${encodeURIComponent(id)}/pin`, { pin: pin.value }),
        (answer) => {
          pin.value = '';
          return answer.result === 'cancelled'
            ? 'Right PIN: the alert is cancelled'
            : 'Wrong PIN: the resident may be under duress. The alert stays open';
        },
      ),
    ),
    history,
  ];
}

const STEPS = {
  raise: (line) => `raised the SOS (${line.detail})`,
  accept: (line) => `accepted${line.detail ? `, ${line.detail}` : ''}`,
  arrive: (line) => `arrived${line.detail ? `, ${line.detail}` : ''}`,
  resolve: () => 'resolved the alert',
  pin: (line) =>
    line.detail === 'cancelled'
      ? 'checked the cancel PIN: right, the alert is cancelled'
      : 'checked the cancel PIN: taken as said under duress, the alert stays open',
};

/** An alert's history, oldest first: who did what, and when. */
async function showHistory(id) {
  try {
    const lines = await api('GET', `/alerts/${encodeURIComponent(id)}/history`);
    $('history-title').textContent = `History of alert ${id}`;
    $('history-lines').replaceChildren(
      ...lines.map((line) => {
        const item = document.createElement('li');
        const step = STEPS[line.action]?.(line) ?? line.action;
        item.textContent = `${new Date(line.at).toLocaleTimeString()} ${line.who} (${line.role}) ${step}`;
        return item;
      }),
    );
    $('history').hidden = false;
  } catch (error) {
    say(error.message);
  }
}

function place(p) {
  if (!p) return 'none';
  return `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)} (±${Math.round(p.accuracy)} m, ${p.recordedAt})`;
}

function alertCells(a) {
  return [
    `${a.id} (${a.trigger}, ${new Date(a.createdAt).toLocaleTimeString()})`,
    [
      `${a.resident.name}, ${a.resident.phone}, ${a.resident.address}, ${a.neighbourhood}`,
      ...(a.openCount > 1
        ? [`${a.openCount} open alerts from this resident, the newest shown`]
        : []),
    ].join('\n'),
    [
      a.duress ? `${a.status}, wrong PIN given: duress` : a.status,
      ...(a.discreet ? ['Discreet: text first, do not phone'] : []),
    ].join('\n'),
    String(a.level),
    a.cancelAsked ? 'yes' : 'no',
    a.guardName ?? 'none',
    `${place(a.lastPosition)}${a.outsideNeighbourhood ? ', outside the neighbourhood' : ''}`,
    String(a.positions),
  ];
}

function registrationButtons(reg) {
  const name = reg.name;
  const path = `/registrations/${encodeURIComponent(reg.id)}`;
  const due = field(`Payment due for ${name}`, 'e.g. R 450');
  return [
    button('Approve', `Approve registration of ${name}`, () =>
      act(
        () => api('POST', `${path}/approve`),
        () => `${name} is approved`,
      ),
    ),
    button('Decline', `Decline registration of ${name}`, () =>
      act(
        () => api('POST', `${path}/decline`),
        () => `${name} is declined`,
      ),
    ),
    due,
    button('Set due', `Set due for ${name}`, () =>
      act(
        () => api('POST', `${path}/due`, { due: due.value }),
        (r) => (r.due ? `${name} must pay ${r.due}` : `Nothing is due for ${name}`),
      ),
    ),
  ];
}

function registrationCells(r) {
  const home = r.home ? `${r.home.lat.toFixed(5)}, ${r.home.lng.toFixed(5)}` : 'none';
  return [r.name, r.phone, r.address, r.neighbourhood, home, r.due ?? 'nothing'];
}

function faultText(f) {
  if (!f) return 'Current fault: none';
  const what =
    { status: `status ${f.status}`, delay: `delay of ${f.delayMs} ms` }[f.mode] ?? f.mode;
  const count = f.remaining === null ? 'until cleared' : `${f.remaining} more requests`;
  return `Current fault: ${what}, ${count}, ${f.pathPrefix ? `paths from ${f.pathPrefix}` : 'every app request'}`;
}

/** What stopped the last refresh, shown until a refresh succeeds; null clears it. */
function refreshProblem(text) {
  $('refresh-problem').hidden = text === null;
  $('refresh-problem').textContent = text === null ? '' : `Could not refresh: ${text}`;
}

let refreshing = false;

async function refresh() {
  if (!key || refreshing) return;
  refreshing = true;
  try {
    // Every open alert, and the newest waiting registrations, as many as a list holds.
    const registrationCount = {};
    const [alerts, waiting, faults, operator] = await Promise.all([
      api('GET', '/alerts?open=true'),
      listed('/registrations?waiting=true', registrationCount),
      api('GET', '/faults'),
      // Whose key this is, once: every step taken here is written down under that name.
      $('operator').hidden ? api('GET', '/me') : null,
    ]);
    if (operator) {
      $('operator').textContent = `Signed in as ${operator.name}`;
      $('operator').hidden = false;
    }
    sync('alerts', alerts, alertButtons, alertCells);
    sync('registrations', waiting, registrationButtons, registrationCells);
    showMore('more-registrations', waiting.length, registrationCount.total);
    $('fault-now').textContent = faultText(faults.fault);
    refreshProblem(null);
  } catch (error) {
    refreshProblem(error.message);
  } finally {
    refreshing = false;
  }
}

function showKeyForm() {
  key = null;
  $('operator').hidden = true;
  $('console').hidden = true;
  $('key-form').hidden = false;
  $('key').focus();
}

function showConsole() {
  $('key-form').hidden = true;
  $('console').hidden = false;
  refresh();
}

$('key-form').addEventListener('submit', (event) => {
  event.preventDefault();
  key = $('key').value.trim();
  $('key').value = '';
  say('');
  showConsole();
});

$('code-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const phone = $('code-phone').value.trim();
  act(
    () => api('POST', '/codes', { phone, role: $('code-role').value }),
    (r) => `Sign-in code for ${r.name}: ${r.code}`,
  );
});

$('reset-pin').addEventListener('click', () => {
  const phone = $('code-phone').value.trim();
  act(
    () => api('POST', '/reset-pin', { phone }),
    () => `The cancel PIN of ${phone} is reset`,
  );
});

$('fault-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const number = (id) => ($(id).value === '' ? undefined : Number($(id).value));
  const fault = {
    mode: $('fault-mode').value,
    status: number('fault-status'),
    delayMs: number('fault-delay'),
    count: number('fault-count') ?? null,
    pathPrefix: $('fault-prefix').value.trim() || null,
  };
  act(
    () => api('POST', '/faults', fault),
    (r) => faultText(r.fault),
  );
});

$('close-history').addEventListener('click', () => {
  $('history').hidden = true;
});

$('clear-fault').addEventListener('click', () => {
  act(
    () => api('POST', '/faults/clear'),
    () => 'Fault cleared',
  );
});

if (key) showConsole();
else showKeyForm();
setInterval(refresh, 1000);
