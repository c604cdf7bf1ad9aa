-- The stand-in's state and its operations. Each operation is one function, called as one
-- statement: it runs in a transaction of its own and has committed when its answer comes back.
-- Times are milliseconds since the epoch, given by the caller (whose clock tests can move).
-- Secrets are kept only as keyed hashes (hexadecimal text) that the caller makes; the key is
-- never in the database. A refusal raises SQLSTATE TV000 with a reason word as its message,
-- and changes nothing.

create table neighbourhoods (
  id text primary key,
  place integer not null,
  name text not null,
  patrol_name text not null,
  patrol_phone text not null,
  emergency_phone text not null,
  hours_from text,
  hours_to text,
  centre_lat double precision not null,
  centre_lng double precision not null,
  radius_metres double precision not null
);

create table residents (
  id text primary key,
  place bigint generated always as identity,
  name text not null,
  phone text not null unique,
  -- Family members live at their main resident's address; theirs stays empty.
  address text not null,
  neighbourhood_id text not null references neighbourhoods,
  main_id text references residents,
  home_lat double precision,
  home_lng double precision,
  pin_salt text,
  pin_hash text,
  -- The PIN last offered by new_pin, to the session offered_to, until it is kept.
  offered_salt text,
  offered_hash text,
  offered_to text,
  offer_misses integer not null default 0,
  signed_in boolean not null default false
);

create table guards (
  id text primary key,
  place bigint generated always as identity,
  name text not null,
  phone text not null unique,
  neighbourhood_id text not null references neighbourhoods,
  on_duty boolean not null,
  push_token text
);

create sequence session_uses;

create table sessions (
  token_hash text primary key,
  role text not null,
  account_id text not null,
  -- Raised from session_uses at each use: the lowest of an account is the one used longest ago.
  used bigint not null
);
create index sessions_of_account on sessions (role, account_id, used);

create table codes (
  role text not null,
  account_id text not null,
  code_hash text not null,
  expires_at bigint not null,
  primary key (role, account_id)
);

create table registrations (
  id text primary key,
  place bigint generated always as identity,
  -- The same keyed hash as a session token's: once approved, the key is the session token.
  key_hash text not null unique,
  name text not null,
  phone text not null,
  address text not null,
  neighbourhood_id text not null,
  home_lat double precision,
  home_lng double precision,
  state text not null default 'waiting',
  due text,
  resident_id text
);
create index waiting_registrations on registrations (place) where state = 'waiting';

create table alerts (
  -- As the phone wrote it: every answer about the alert carries it unchanged.
  id text primary key,
  place bigint generated always as identity,
  -- No reference: an open alert outlives its resident's account until the patrol resolves it.
  resident_id text not null,
  resident_name text not null,
  resident_phone text not null,
  resident_address text not null,
  neighbourhood_id text not null,
  trigger text not null,
  discreet boolean not null,
  created_at bigint not null,
  status text not null default 'active',
  cancel_asked boolean not null default false,
  duress boolean not null default false,
  wrong_pins integer not null default 0,
  closed_at bigint,
  guard_id text,
  guard_name text,
  last_position jsonb,
  -- When the last position counts as taken: its own time, or its arrival for a clock ahead.
  last_at bigint,
  positions integer not null default 0
);
create index alerts_of_resident on alerts (resident_id);
create index open_alerts on alerts (neighbourhood_id, resident_id, place)
  where status in ('active', 'accepted', 'arrived');
create index closed_alerts on alerts (closed_at) where closed_at is not null;

create table audit (
  place bigint generated always as identity primary key,
  at bigint not null,
  -- "guard", "operator" or "server"
  role text not null,
  who text not null,
  action text not null,
  alert_id text,
  detail text
);
create index audit_of_alert on audit (alert_id) where alert_id is not null;

create table meta (
  name text primary key,
  value text not null
);

create function refuse(reason text) returns void language plpgsql as $$
begin
  raise exception using errcode = 'TV000', message = reason;
end $$;

create function is_open(status text) returns boolean language sql immutable as $$
  select status in ('active', 'accepted', 'arrived')
$$;

-- The hash of a check text under the key: a store opened with another key is refused at start.
create function check_key(p_check text) returns boolean language plpgsql as $$
begin
  insert into meta (name, value) values ('key-check', p_check) on conflict (name) do nothing;
  return (select value from meta where name = 'key-check') = p_check;
end $$;

-- Fills an empty store from the seed; a store that holds anything is left as it is.
create function fill_seed(p_seed jsonb) returns boolean language plpgsql as $$
declare
  n jsonb;
  r jsonb;
  f jsonb;
  i integer := 0;
begin
  perform pg_advisory_xact_lock(71601);
  if exists (select 1 from neighbourhoods) then return false; end if;
  for n in select * from jsonb_array_elements(p_seed -> 'neighbourhoods') loop
    i := i + 1;
    insert into neighbourhoods values (
      n ->> 'id', i, n ->> 'name', n ->> 'patrolName', n ->> 'patrolPhone', n ->> 'emergencyPhone',
      n -> 'patrolHours' ->> 'from', n -> 'patrolHours' ->> 'to',
      (n -> 'centre' ->> 'lat')::double precision, (n -> 'centre' ->> 'lng')::double precision,
      (n ->> 'radiusMetres')::double precision);
  end loop;
  for r in select * from jsonb_array_elements(p_seed -> 'residents') loop
    insert into residents (id, name, phone, address, neighbourhood_id)
      values (r ->> 'id', r ->> 'name', r ->> 'phone', r ->> 'address', r ->> 'neighbourhoodId');
    for f in select * from jsonb_array_elements(r -> 'family') loop
      insert into residents (id, name, phone, address, neighbourhood_id, main_id)
        values (f ->> 'id', f ->> 'name', f ->> 'phone', '', r ->> 'neighbourhoodId', r ->> 'id');
    end loop;
  end loop;
  insert into guards (id, name, phone, neighbourhood_id, on_duty)
    select g ->> 'id', g ->> 'name', g ->> 'phone', g ->> 'neighbourhoodId', (g ->> 'onDuty')::boolean
    from jsonb_array_elements(p_seed -> 'guards') g;
  return true;
end $$;

create function note(p_role text, p_who text, p_action text, p_alert text, p_detail text, p_at bigint)
returns void language plpgsql as $$
begin
  insert into audit (at, role, who, action, alert_id, detail)
    values (p_at, p_role, p_who, p_action, p_alert, p_detail);
end $$;

create function neighbourhood_json(n neighbourhoods) returns jsonb language plpgsql stable as $$
begin
  return jsonb_build_object(
    'id', n.id, 'name', n.name, 'patrolName', n.patrol_name, 'patrolPhone', n.patrol_phone,
    'emergencyPhone', n.emergency_phone,
    'patrolHours', case when n.hours_from is null then null
      else jsonb_build_object('from', n.hours_from, 'to', n.hours_to) end,
    'centre', jsonb_build_object('lat', n.centre_lat, 'lng', n.centre_lng),
    'radiusMetres', n.radius_metres);
end $$;

-- Everything the two faces of an alert are made from, in one row per alert; a view, so that a
-- list of them is one query rather than a call per alert.
create view alert_rows as
  select a.id, a.place, a.resident_id, a.neighbourhood_id, a.status,
    jsonb_build_object(
      'id', a.id, 'residentId', a.resident_id,
      'resident', jsonb_build_object(
        'name', a.resident_name, 'phone', a.resident_phone, 'address', a.resident_address),
      'neighbourhood', jsonb_build_object('id', n.id, 'name', n.name,
        'centre', jsonb_build_object('lat', n.centre_lat, 'lng', n.centre_lng),
        'radiusMetres', n.radius_metres),
      'guardsOnDuty', coalesce(g.on_duty, 0),
      'trigger', a.trigger, 'discreet', a.discreet, 'createdAt', a.created_at, 'status', a.status,
      'cancelAsked', a.cancel_asked, 'duress', a.duress, 'guardName', a.guard_name,
      'lastPosition', a.last_position, 'positions', a.positions,
      'openCount', case when is_open(a.status) then 1 else 0 end) as j
  from alerts a
    join neighbourhoods n on n.id = a.neighbourhood_id
    left join (select neighbourhood_id, count(*) on_duty from guards where on_duty group by 1) g
      on g.neighbourhood_id = a.neighbourhood_id;

-- An alert as alert_rows gives it.
create function alert_json(a alerts) returns jsonb language plpgsql stable as $$
begin
  return (select j from alert_rows where id = a.id);
end $$;

-- Sessions

-- The account behind a session token, now counted as its most recent use. A session that is
-- already its account's most recent (a phone used alone) is left as it is, so that a request
-- that changes nothing else writes nothing.
create function session_account(p_token text, p_role text) returns text language plpgsql as $$
declare
  s sessions;
begin
  select * into s from sessions where token_hash = p_token;
  if not found then perform refuse('signed-out'); end if;
  if s.role <> p_role then perform refuse('not-' || p_role); end if;
  if exists (select 1 from sessions
      where role = s.role and account_id = s.account_id and used > s.used) then
    update sessions set used = nextval('session_uses') where token_hash = p_token;
  end if;
  return s.account_id;
end $$;

create function resident_of(p_token text) returns residents language plpgsql as $$
declare
  account text := session_account(p_token, 'resident');
  r residents;
begin
  select * into r from residents where id = account;
  if not found then perform refuse('not-resident'); end if;
  return r;
end $$;

create function guard_of(p_token text) returns guards language plpgsql as $$
declare
  account text := session_account(p_token, 'guard');
  g guards;
begin
  select * into g from guards where id = account;
  if not found then perform refuse('not-guard'); end if;
  return g;
end $$;

create function main_of(r residents) returns residents language plpgsql stable as $$
declare
  m residents;
begin
  select * into m from residents where id = coalesce(r.main_id, r.id);
  return m;
end $$;

-- Ends a session; an approved registration's key was that session, so it goes too.
create function end_session(p_token text) returns void language plpgsql as $$
begin
  delete from sessions where token_hash = p_token;
  delete from registrations where key_hash = p_token;
end $$;

-- Opens a session. Beyond the bound of an account's sessions the ones used longest ago end,
-- never one of the phones in daily use.
create function open_session(p_token text, p_role text, p_account text, p_max integer)
returns void language plpgsql as $$
begin
  insert into sessions (token_hash, role, account_id, used)
    values (p_token, p_role, p_account, nextval('session_uses'))
    on conflict (token_hash) do update
      set role = excluded.role, account_id = excluded.account_id, used = excluded.used;
  perform end_session(s.token_hash) from (
    select token_hash from sessions where role = p_role and account_id = p_account
    order by used desc offset p_max) s;
end $$;

create function session_account_json(p_token text, p_role text) returns jsonb language plpgsql as $$
declare
  r residents;
  g guards;
begin
  if p_role = 'guard' then
    g := guard_of(p_token);
    return jsonb_build_object('id', g.id, 'name', g.name, 'phone', g.phone);
  end if;
  r := resident_of(p_token);
  return jsonb_build_object('id', r.id, 'name', r.name, 'phone', r.phone, 'mainId', r.main_id);
end $$;

create function sign_out(p_token text, p_role text) returns void language plpgsql as $$
begin
  perform session_account_json(p_token, p_role);
  perform end_session(p_token);
end $$;

-- The live sign-in code of the account with this phone number, for the caller to compare.
create function sign_in_code(p_role text, p_phone text) returns jsonb language plpgsql stable as $$
declare
  account text;
begin
  if p_role = 'guard' then
    select id into account from guards where phone = p_phone;
  else
    select id into account from residents where phone = p_phone;
  end if;
  return (select jsonb_build_object('account', account_id, 'hash', code_hash)
    from codes where role = p_role and account_id = account);
end $$;

-- Uses up the code the caller found right; a code that has expired is used up all the same.
create function use_code(
  p_role text, p_account text, p_hash text, p_token text, p_now bigint, p_max integer)
returns text language plpgsql as $$
declare
  expires bigint;
begin
  delete from codes where role = p_role and account_id = p_account and code_hash = p_hash
    returning expires_at into expires;
  if not found then return 'gone'; end if;
  if p_now >= expires then return 'expired'; end if;
  if p_role = 'resident' then update residents set signed_in = true where id = p_account; end if;
  perform open_session(p_token, p_role, p_account, p_max);
  return 'ok';
end $$;

-- A new sign-in code for an account; it replaces the one before.
create function put_code(p_role text, p_account text, p_hash text, p_expires bigint)
returns void language plpgsql as $$
begin
  insert into codes (role, account_id, code_hash, expires_at)
    values (p_role, p_account, p_hash, p_expires)
    on conflict (role, account_id) do update
      set code_hash = excluded.code_hash, expires_at = excluded.expires_at;
end $$;

create function issue_code(
  p_role text, p_phone text, p_hash text, p_expires bigint,
  p_by_role text, p_by text, p_now bigint)
returns jsonb language plpgsql as $$
declare
  account text;
  account_name text;
begin
  if p_role = 'guard' then
    select id, name into account, account_name from guards where phone = p_phone;
  else
    select id, name into account, account_name from residents where phone = p_phone;
  end if;
  if not found then perform refuse('no-' || p_role); end if;
  perform put_code(p_role, account, p_hash, p_expires);
  perform note(p_by_role, p_by, 'code', null, p_role || ' ' || account_name || ' ' || p_phone, p_now);
  return jsonb_build_object('name', account_name);
end $$;

-- Residents

create function profile(p_token text) returns jsonb language plpgsql as $$
declare
  r residents := resident_of(p_token);
  m residents := main_of(r);
  a alerts;
begin
  -- An alert the phone has shown cancelled (a wrong PIN) is not offered to it again.
  select * into a from alerts
    where resident_id = r.id and is_open(status) and not duress order by place desc limit 1;
  return jsonb_build_object(
    'name', r.name, 'phone', r.phone, 'address', m.address,
    'neighbourhood', (select neighbourhood_json(n) from neighbourhoods n where n.id = m.neighbourhood_id),
    'hasPin', r.pin_hash is not null, 'isMain', r.main_id is null,
    'openAlert', case when a.id is null then null else alert_json(a) end);
end $$;

create function new_pin(p_token text, p_salt text, p_hash text) returns void language plpgsql as $$
declare
  r residents := resident_of(p_token);
begin
  if r.pin_hash is not null then perform refuse('pin-kept'); end if;
  update residents set offered_salt = p_salt, offered_hash = p_hash, offered_to = p_token,
    offer_misses = 0 where id = r.id;
end $$;

-- Whether a PIN is kept, and the PIN offered to this session, for the caller to compare.
create function pin_offer(p_token text) returns jsonb language plpgsql as $$
declare
  r residents := resident_of(p_token);
  own boolean := r.offered_to = p_token;
begin
  return jsonb_build_object(
    'kept', r.pin_hash is not null,
    'salt', case when own then r.offered_salt end,
    'hash', case when own then r.offered_hash end);
end $$;

create function keep_pin(p_token text, p_hash text) returns void language plpgsql as $$
declare
  r residents := resident_of(p_token);
begin
  update residents set pin_salt = offered_salt, pin_hash = offered_hash,
    offered_salt = null, offered_hash = null, offered_to = null
    where id = r.id and pin_hash is null and offered_to = p_token and offered_hash = p_hash;
end $$;

-- A wrong PIN sent to keep the offered one; at the limit the offer is void.
create function miss_pin(p_token text, p_max integer) returns void language plpgsql as $$
declare
  r residents := resident_of(p_token);
begin
  update residents set offer_misses = offer_misses + 1 where id = r.id and offered_to = p_token;
  update residents set offered_salt = null, offered_hash = null, offered_to = null
    where id = r.id and offered_to = p_token and offer_misses >= p_max;
end $$;

create function reset_pin(p_phone text, p_by_role text, p_by text, p_now bigint)
returns void language plpgsql as $$
declare
  who text;
begin
  update residents set pin_salt = null, pin_hash = null,
    offered_salt = null, offered_hash = null, offered_to = null
    where phone = p_phone returning name into who;
  if not found then perform refuse('no-resident'); end if;
  perform note(p_by_role, p_by, 'reset-pin', null, who || ' ' || p_phone, p_now);
end $$;

create function main_only(p_token text) returns residents language plpgsql as $$
declare
  r residents := resident_of(p_token);
begin
  if r.main_id is not null then perform refuse('main-only'); end if;
  return r;
end $$;

create function member_of(p_token text, p_member text) returns residents language plpgsql as $$
declare
  main residents := main_only(p_token);
  m residents;
begin
  select * into m from residents where id = p_member and main_id = main.id;
  if not found then perform refuse('no-member'); end if;
  return m;
end $$;

create function family(p_token text) returns jsonb language plpgsql as $$
declare
  main residents := main_only(p_token);
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'id', id, 'name', name, 'phone', phone, 'signedIn', signed_in) order by place)
    from residents where main_id = main.id), '[]');
end $$;

create function add_family(
  p_token text, p_id text, p_name text, p_phone text, p_hash text, p_expires bigint)
returns void language plpgsql as $$
declare
  main residents := main_only(p_token);
begin
  if exists (select 1 from residents where phone = p_phone) then perform refuse('phone-taken'); end if;
  insert into residents (id, name, phone, address, neighbourhood_id, main_id)
    values (p_id, p_name, p_phone, '', main.neighbourhood_id, main.id);
  perform put_code('resident', p_id, p_hash, p_expires);
exception when unique_violation then
  perform refuse('phone-taken');
end $$;

create function family_code(p_token text, p_member text, p_hash text, p_expires bigint)
returns void language plpgsql as $$
declare
  m residents := member_of(p_token, p_member);
begin
  perform put_code('resident', m.id, p_hash, p_expires);
end $$;

-- Removes a resident with their code, sessions, registration and closed alerts. An open alert
-- stays with the patrol until they resolve it: whoever deletes the account may be holding the
-- phone against the resident's will, as after a cancel under duress.
create function drop_resident(p_id text) returns void language plpgsql as $$
begin
  delete from alerts where resident_id = p_id and not is_open(status);
  delete from codes where role = 'resident' and account_id = p_id;
  delete from sessions where role = 'resident' and account_id = p_id;
  delete from registrations where resident_id = p_id;
  delete from residents where id = p_id;
end $$;

create function remove_family(p_token text, p_member text) returns void language plpgsql as $$
declare
  m residents := member_of(p_token, p_member);
begin
  perform drop_resident(m.id);
end $$;

create function delete_account(p_token text) returns void language plpgsql as $$
declare
  r residents := resident_of(p_token);
begin
  perform drop_resident(id) from residents where main_id = r.id;
  perform drop_resident(r.id);
end $$;

-- Guards

create function guard_profile(p_token text) returns jsonb language plpgsql as $$
declare
  g guards := guard_of(p_token);
begin
  return (select jsonb_build_object('name', g.name, 'phone', g.phone, 'neighbourhood', n.name,
    'patrolName', n.patrol_name, 'onDuty', g.on_duty)
    from neighbourhoods n where n.id = g.neighbourhood_id);
end $$;

create function set_duty(p_token text, p_on boolean) returns void language plpgsql as $$
declare
  g guards := guard_of(p_token);
begin
  update guards set on_duty = p_on where id = g.id;
end $$;

create function set_push_token(p_token text, p_push text) returns void language plpgsql as $$
declare
  g guards := guard_of(p_token);
begin
  update guards set push_token = p_push where id = g.id;
end $$;

create function guard_check(p_token text) returns void language plpgsql as $$
begin
  perform guard_of(p_token);
end $$;

-- Registrations

create function neighbourhoods() returns jsonb language plpgsql stable as $$
begin
  return coalesce((select jsonb_agg(jsonb_build_object(
    'id', id, 'name', name, 'patrolName', patrol_name) order by place) from neighbourhoods), '[]');
end $$;

create function registration_status(reg registrations) returns jsonb language plpgsql stable as $$
begin
  return (select jsonb_build_object('state', reg.state, 'due', reg.due, 'name', reg.name,
    'address', reg.address, 'neighbourhood', n.name, 'phone', reg.phone,
    'patrolName', n.patrol_name, 'patrolPhone', n.patrol_phone,
    'emergencyPhone', n.emergency_phone)
    from neighbourhoods n where n.id = reg.neighbourhood_id);
end $$;

-- A registration as the operator sees it: everything but the key.
create function registration_view(reg registrations) returns jsonb language plpgsql stable as $$
begin
  return (select jsonb_build_object('id', reg.id, 'state', reg.state, 'due', reg.due,
    'name', reg.name, 'phone', reg.phone, 'address', reg.address, 'neighbourhood', n.name,
    'home', case when reg.home_lat is null then null
      else jsonb_build_object('lat', reg.home_lat, 'lng', reg.home_lng) end)
    from neighbourhoods n where n.id = reg.neighbourhood_id);
end $$;

create function register(
  p_key text, p_id text, p_name text, p_phone text, p_address text, p_neighbourhood text,
  p_home jsonb, p_max integer)
returns jsonb language plpgsql as $$
declare
  reg registrations;
begin
  if not exists (select 1 from neighbourhoods where id = p_neighbourhood) then
    perform refuse('choose-neighbourhood');
  end if;
  -- One registration at a time: the key, the phone and the cap are checked against the others.
  perform pg_advisory_xact_lock(71602);
  select * into reg from registrations where key_hash = p_key;
  if found then
    -- The form sends its key again after a failure, perhaps with details corrected: the same
    -- phone is the same registration. Another phone with the key is another registration.
    if reg.phone <> p_phone then perform refuse('key-taken'); end if;
    if reg.state <> 'waiting' then perform refuse('decided'); end if;
    update registrations set name = p_name, address = p_address,
      neighbourhood_id = p_neighbourhood,
      home_lat = (p_home ->> 'lat')::double precision, home_lng = (p_home ->> 'lng')::double precision
      where id = reg.id returning * into reg;
    return registration_status(reg);
  end if;
  if exists (select 1 from residents where phone = p_phone) then
    perform refuse('registered-phone');
  end if;
  if (select count(*) from registrations where state = 'waiting') >= p_max then
    perform refuse('registration-full');
  end if;
  insert into registrations (id, key_hash, name, phone, address, neighbourhood_id, home_lat, home_lng)
    values (p_id, p_key, p_name, p_phone, p_address, p_neighbourhood,
      (p_home ->> 'lat')::double precision, (p_home ->> 'lng')::double precision)
    returning * into reg;
  return registration_status(reg);
end $$;

create function registration_by_key(p_key text) returns registrations language plpgsql as $$
declare
  reg registrations;
begin
  select * into reg from registrations where key_hash = p_key;
  if not found then perform refuse('no-registration'); end if;
  return reg;
end $$;

create function registration_of(p_key text) returns jsonb language plpgsql as $$
begin
  return registration_status(registration_by_key(p_key));
end $$;

create function withdraw(p_key text) returns void language plpgsql as $$
declare
  reg registrations := registration_by_key(p_key);
begin
  if reg.state = 'approved' then perform refuse('approved'); end if;
  delete from registrations where id = reg.id;
end $$;

-- The newest registrations first (only the waiting ones if asked), as many as a list holds.
create function registration_page(p_waiting boolean, p_limit integer) returns jsonb
language plpgsql stable as $$
begin
  return jsonb_build_object(
    'items', coalesce((select jsonb_agg(registration_view(r) order by r.place desc)
      from registrations r where r.place in (
        select place from registrations where not p_waiting or state = 'waiting'
        order by place desc limit p_limit)), '[]'),
    'total', (select count(*) from registrations where not p_waiting or state = 'waiting'));
end $$;

create function waiting_registration(p_id text) returns registrations language plpgsql as $$
declare
  reg registrations;
begin
  select * into reg from registrations where id = p_id for update;
  if not found then perform refuse('no-registration'); end if;
  if reg.state <> 'waiting' then perform refuse('decided'); end if;
  return reg;
end $$;

create function approve(
  p_id text, p_resident text, p_max integer, p_by_role text, p_by text, p_now bigint)
returns jsonb language plpgsql as $$
declare
  reg registrations := waiting_registration(p_id);
begin
  if exists (select 1 from residents where phone = reg.phone) then perform refuse('phone-taken'); end if;
  insert into residents (id, name, phone, address, neighbourhood_id, home_lat, home_lng, signed_in)
    values (p_resident, reg.name, reg.phone, reg.address, reg.neighbourhood_id,
      reg.home_lat, reg.home_lng, true);
  perform open_session(reg.key_hash, 'resident', p_resident, p_max);
  update registrations set state = 'approved', due = null, resident_id = p_resident
    where id = reg.id returning * into reg;
  perform note(p_by_role, p_by, 'approve', null, reg.name || ' ' || reg.phone, p_now);
  return registration_view(reg);
exception when unique_violation then
  perform refuse('phone-taken');
end $$;

create function decline(p_id text, p_by_role text, p_by text, p_now bigint)
returns jsonb language plpgsql as $$
declare
  reg registrations := waiting_registration(p_id);
begin
  update registrations set state = 'declined' where id = reg.id returning * into reg;
  perform note(p_by_role, p_by, 'decline', null, reg.name || ' ' || reg.phone, p_now);
  return registration_view(reg);
end $$;

create function set_due(p_id text, p_due text, p_by_role text, p_by text, p_now bigint)
returns jsonb language plpgsql as $$
declare
  reg registrations := waiting_registration(p_id);
begin
  update registrations set due = p_due where id = reg.id returning * into reg;
  perform note(p_by_role, p_by, 'due', null,
    reg.name || ' ' || reg.phone || ': ' || coalesce(p_due, 'nothing'), p_now);
  return registration_view(reg);
end $$;

-- Alerts

-- Counts a position once, however often it is sent; the fix taken last is the last position.
create function receive(a alerts, p_position jsonb, p_at bigint) returns alerts
language plpgsql as $$
begin
  if p_position is null or (a.last_position is not null and a.last_position = p_position) then
    return a;
  end if;
  update alerts set positions = positions + 1,
    last_position = case when last_position is null or p_at >= last_at
      then p_position else last_position end,
    last_at = case when last_position is null or p_at >= last_at then p_at else last_at end
    where id = a.id returning * into a;
  return a;
end $$;

-- Forgets the alerts that closed at or before the given time.
create function forget(p_before bigint) returns void language plpgsql as $$
begin
  delete from alerts where closed_at <= p_before;
end $$;

-- The alert of the session's resident, to change.
create function own_alert(p_token text, p_id text) returns alerts language plpgsql as $$
declare
  account text := session_account(p_token, 'resident');
  a alerts;
begin
  select * into a from alerts where id = p_id for update;
  -- Another resident's alert answers exactly as an unknown one, so that ids do not leak.
  if not found or a.resident_id <> account then perform refuse('no-alert'); end if;
  return a;
end $$;

-- Takes an SOS; a repeat of the same request answers the same alert.
create function create_alert(
  p_token text, p_id text, p_trigger text, p_discreet boolean, p_position jsonb, p_at bigint,
  p_now bigint, p_forget_before bigint)
returns jsonb language plpgsql as $$
declare
  r residents;
  m residents;
  a alerts;
begin
  select * into a from alerts where id = p_id for update;
  if not found then
    r := resident_of(p_token);
    perform forget(p_forget_before);
    m := main_of(r);
    insert into alerts (id, resident_id, resident_name, resident_phone, resident_address,
        neighbourhood_id, trigger, discreet, created_at)
      values (p_id, r.id, r.name, r.phone, m.address, m.neighbourhood_id, p_trigger, p_discreet,
        p_now)
      on conflict (id) do nothing
      returning * into a;
    if found then return alert_json(receive(a, p_position, p_at)); end if;
    -- An attempt made alongside this one held it first: this one is a repeat.
    select * into a from alerts where id = p_id for update;
  end if;
  if a.resident_id <> session_account(p_token, 'resident') then
    perform refuse('alert-id-taken');
  end if;
  if is_open(a.status) then a := receive(a, p_position, p_at); end if;
  return alert_json(a);
end $$;

create function alert_of(p_token text, p_id text) returns jsonb language plpgsql as $$
declare
  account text := session_account(p_token, 'resident');
  found jsonb;
begin
  select j into found from alert_rows where id = p_id and resident_id = account;
  if found is null then perform refuse('no-alert'); end if;
  return found;
end $$;

create function add_position(p_token text, p_id text, p_position jsonb, p_at bigint)
returns jsonb language plpgsql as $$
declare
  a alerts := own_alert(p_token, p_id);
begin
  if is_open(a.status) then a := receive(a, p_position, p_at); end if;
  return alert_json(a);
end $$;

create function ask_cancel(p_token text, p_id text) returns jsonb language plpgsql as $$
declare
  a alerts := own_alert(p_token, p_id);
begin
  if is_open(a.status) then
    update alerts set cancel_asked = true where id = a.id returning * into a;
  end if;
  return alert_json(a);
end $$;

-- The open alerts, a resident's several in one row (their newest, with how many there are),
-- newest first; of one neighbourhood, or of all when it is null.
create function open_rows(p_neighbourhood text) returns jsonb language plpgsql stable as $$
begin
  return coalesce((select jsonb_agg(t.j order by t.place desc) from (
    select distinct on (r.resident_id) r.place,
      r.j || jsonb_build_object('openCount', count(*) over (partition by r.resident_id)) j
    from alert_rows r
    where is_open(r.status) and (p_neighbourhood is null or r.neighbourhood_id = p_neighbourhood)
    order by r.resident_id, r.place desc) t), '[]');
end $$;

create function guard_alerts(p_token text, p_forget_before bigint) returns jsonb
language plpgsql as $$
declare
  g guards := guard_of(p_token);
begin
  perform forget(p_forget_before);
  return open_rows(g.neighbourhood_id);
end $$;

-- The operator's lists: every open alert, a resident's several in one row; or every alert,
-- each in a row of its own, the open ones all and the closed ones as many as a list holds.
create function alert_page(p_open boolean, p_limit integer, p_forget_before bigint) returns jsonb
language plpgsql as $$
begin
  perform forget(p_forget_before);
  if p_open then
    return jsonb_build_object('items', open_rows(null),
      'total', (select count(*) from alerts where is_open(status)));
  end if;
  return jsonb_build_object(
    'items', coalesce((select jsonb_agg(r.j order by r.place desc) from alert_rows r
      where is_open(r.status) or r.place in (
        select place from alerts where not is_open(status) order by place desc limit p_limit)),
      '[]'),
    'total', (select count(*) from alerts));
end $$;

-- Every alert, newest first.
create function all_alerts(p_forget_before bigint) returns jsonb language plpgsql as $$
begin
  perform forget(p_forget_before);
  return coalesce((select jsonb_agg(r.j order by r.place desc) from alert_rows r), '[]');
end $$;

-- The open alert, for a guard of its neighbourhood or (no guard) for the operator.
create function patrol_alert(p_id text, g guards) returns alerts language plpgsql as $$
declare
  a alerts;
begin
  select * into a from alerts where id = p_id for update;
  if not found or (g.id is not null and g.neighbourhood_id <> a.neighbourhood_id) then
    perform refuse('no-alert');
  end if;
  if not is_open(a.status) then perform refuse('alert-closed'); end if;
  return a;
end $$;

-- The operator acts as the alert's guard, or else as the first guard of its patrol on duty.
create function operator_guard(a alerts) returns guards language plpgsql as $$
declare
  g guards;
begin
  select * into g from guards where neighbourhood_id = a.neighbourhood_id
    order by id = a.guard_id desc, on_duty desc, place limit 1;
  if not found then perform refuse('no-patrol-guard'); end if;
  return g;
end $$;

create function act(
  p_id text, p_action text, p_guard_token text, p_operator text, p_now bigint)
returns jsonb language plpgsql as $$
declare
  g guards;
  a alerts;
begin
  if p_guard_token is not null then g := guard_of(p_guard_token); end if;
  a := patrol_alert(p_id, g);
  if p_action = 'resolve' then
    update alerts set status = 'resolved', closed_at = p_now where id = a.id returning * into a;
  else
    if g.id is null then g := operator_guard(a); end if;
    if a.guard_id is not null and a.guard_id <> g.id then perform refuse('other-guard'); end if;
    update alerts set guard_id = g.id, guard_name = g.name,
      status = case when p_action = 'arrive' then 'arrived'
        when status = 'active' then 'accepted' else status end
      where id = a.id returning * into a;
  end if;
  if p_guard_token is not null then
    perform note('guard', g.name, p_action, a.id, null, p_now);
  else
    perform note('operator', p_operator, p_action, a.id,
      case when p_action = 'resolve' then null else 'as ' || g.name end, p_now);
  end if;
  return alert_json(a);
end $$;

-- The alert and its resident's kept PIN, for the caller to compare the PIN given.
create function pin_target(p_id text, p_guard_token text, p_max integer) returns jsonb
language plpgsql as $$
declare
  g guards;
  a alerts;
  r residents;
begin
  if p_guard_token is not null then g := guard_of(p_guard_token); end if;
  a := patrol_alert(p_id, g);
  if a.wrong_pins >= p_max then perform refuse('too-many-pins'); end if;
  select * into r from residents where id = a.resident_id;
  return jsonb_build_object('salt', r.pin_salt, 'hash', r.pin_hash);
end $$;

-- The outcome of a PIN check. The right PIN closes the alert as "cancelled" unless a wrong one
-- was given before: after any wrong PIN only the patrol's resolve closes it.
create function check_pin(
  p_id text, p_right boolean, p_guard_token text, p_operator text, p_max integer, p_now bigint)
returns jsonb language plpgsql as $$
declare
  g guards;
  a alerts;
  result text;
begin
  if p_guard_token is not null then g := guard_of(p_guard_token); end if;
  a := patrol_alert(p_id, g);
  if a.wrong_pins >= p_max then perform refuse('too-many-pins'); end if;
  if p_right and not a.duress then
    update alerts set status = 'cancelled', closed_at = p_now where id = a.id returning * into a;
    result := 'cancelled';
  else
    update alerts set duress = true, wrong_pins = wrong_pins + 1 where id = a.id
      returning * into a;
    result := 'duress';
  end if;
  if p_guard_token is not null then
    perform note('guard', g.name, 'pin', a.id, result, p_now);
  else
    perform note('operator', p_operator, 'pin', a.id, result, p_now);
  end if;
  return jsonb_build_object('result', result, 'alert', alert_json(a));
end $$;

-- What was done about an alert, oldest first, from its raising on.
create function alert_history(p_id text) returns jsonb language plpgsql as $$
declare
  a alerts;
begin
  select * into a from alerts where id = p_id;
  if not found then perform refuse('no-alert'); end if;
  return jsonb_build_array(jsonb_build_object('at', a.created_at, 'role', 'resident',
      'who', a.resident_name, 'action', 'raise', 'detail', a.trigger))
    || coalesce((select jsonb_agg(jsonb_build_object('at', at, 'role', role, 'who', who,
      'action', action, 'detail', detail) order by place)
      from audit where alert_id = p_id), '[]');
end $$;

-- The newest steps of the audit first.
create function audit_page(p_limit integer) returns jsonb language plpgsql stable as $$
begin
  return coalesce((select jsonb_agg(jsonb_build_object('at', at, 'role', role, 'who', who,
    'action', action, 'alertId', alert_id, 'detail', detail) order by place desc)
    from (select * from audit order by place desc limit p_limit) a), '[]');
end $$;
