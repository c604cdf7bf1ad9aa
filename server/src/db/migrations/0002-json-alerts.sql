-- Alerts and profiles are answered as json rather than jsonb. json is built as text, and a list
-- of every open alert costs a third of what building it as jsonb did; the answers are read once,
-- by the caller, and never compared or searched inside the store. The operations read most (an
-- alert, a profile, a position) take fewer statements. The first answer to an SOS now shows the
-- position it came with.

drop view alert_rows;

-- An alert with its neighbourhood, the guards on duty there and the open alerts of its
-- resident that its row stands for.
create function alert_object(a alerts, n neighbourhoods, on_duty bigint, open_count bigint)
returns json language sql stable as $$
  select json_build_object(
    'id', a.id, 'residentId', a.resident_id,
    'resident', json_build_object(
      'name', a.resident_name, 'phone', a.resident_phone, 'address', a.resident_address),
    'neighbourhood', json_build_object('id', n.id, 'name', n.name,
      'centre', json_build_object('lat', n.centre_lat, 'lng', n.centre_lng),
      'radiusMetres', n.radius_metres),
    'guardsOnDuty', coalesce(on_duty, 0),
    'trigger', a.trigger, 'discreet', a.discreet, 'createdAt', a.created_at, 'status', a.status,
    'cancelAsked', a.cancel_asked, 'duress', a.duress, 'guardName', a.guard_name,
    'lastPosition', a.last_position, 'positions', a.positions,
    'openCount', open_count)
$$;

-- Everything an alert's answers are made from, one row per alert, standing for itself alone.
create view alert_rows as
  select a.id, a.place, a.resident_id, a.neighbourhood_id, a.status, a, n, g.on_duty,
    alert_object(a, n, g.on_duty, case when is_open(a.status) then 1 else 0 end) as j
  from alerts a
    join neighbourhoods n on n.id = a.neighbourhood_id
    cross join lateral (select count(*) on_duty from guards
      where on_duty and neighbourhood_id = a.neighbourhood_id) g;

-- As before, in one statement: the session and whether another of its account was used since.
create or replace function session_account(p_token text, p_role text) returns text
language plpgsql as $$
declare
  s sessions;
  overtaken boolean;
begin
  select x.token_hash, x.role, x.account_id, x.used, exists (select 1 from sessions o
      where o.role = x.role and o.account_id = x.account_id and o.used > x.used)
    into s.token_hash, s.role, s.account_id, s.used, overtaken
    from sessions x where x.token_hash = p_token;
  if not found then perform refuse('signed-out'); end if;
  if s.role <> p_role then perform refuse('not-' || p_role); end if;
  if overtaken then
    update sessions set used = nextval('session_uses') where token_hash = p_token;
  end if;
  return s.account_id;
end $$;

drop function profile(text);
drop function neighbourhood_json(neighbourhoods);
drop function create_alert(text, text, text, boolean, jsonb, bigint, bigint, bigint);
drop function alert_of(text, text);
drop function add_position(text, text, jsonb, bigint);
drop function ask_cancel(text, text);
drop function guard_alerts(text, bigint);
drop function alert_page(boolean, integer, bigint);
drop function all_alerts(bigint);
drop function open_rows(text);
drop function act(text, text, text, text, bigint);
drop function check_pin(text, boolean, text, text, integer, bigint);
drop function alert_json(alerts);

create function alert_json(a alerts) returns json language plpgsql stable as $$
begin
  return (select j from alert_rows where id = a.id);
end $$;

create function neighbourhood_json(n neighbourhoods) returns json language sql stable as $$
  select json_build_object(
    'id', n.id, 'name', n.name, 'patrolName', n.patrol_name, 'patrolPhone', n.patrol_phone,
    'emergencyPhone', n.emergency_phone,
    'patrolHours', case when n.hours_from is null then null
      else json_build_object('from', n.hours_from, 'to', n.hours_to) end,
    'centre', json_build_object('lat', n.centre_lat, 'lng', n.centre_lng),
    'radiusMetres', n.radius_metres)
$$;

create function profile(p_token text) returns json language plpgsql as $$
declare
  account text := session_account(p_token, 'resident');
  answer json;
begin
  -- A family member's address and neighbourhood are their main resident's. An alert the phone
  -- has shown cancelled (a wrong PIN) is not offered to it again.
  select json_build_object(
      'name', r.name, 'phone', r.phone, 'address', m.address,
      'neighbourhood', neighbourhood_json(n),
      'hasPin', r.pin_hash is not null, 'isMain', r.main_id is null,
      'openAlert', (select v.j from alerts a join alert_rows v on v.id = a.id
        where a.resident_id = r.id and is_open(a.status) and not a.duress
        order by a.place desc limit 1))
    into answer
    from residents r
      join residents m on m.id = coalesce(r.main_id, r.id)
      join neighbourhoods n on n.id = m.neighbourhood_id
    where r.id = account;
  if answer is null then perform refuse('not-resident'); end if;
  return answer;
end $$;

-- Takes an SOS; a repeat of the same request answers the same alert.
create function create_alert(
  p_token text, p_id text, p_trigger text, p_discreet boolean, p_position jsonb, p_at bigint,
  p_now bigint, p_forget_before bigint)
returns json language plpgsql as $$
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
    -- Received in a statement of its own, so that the answer sees the position it took.
    if found then
      a := receive(a, p_position, p_at);
      return alert_json(a);
    end if;
    -- An attempt made alongside this one held it first: this one is a repeat.
    select * into a from alerts where id = p_id for update;
  end if;
  if a.resident_id <> session_account(p_token, 'resident') then
    perform refuse('alert-id-taken');
  end if;
  if is_open(a.status) then a := receive(a, p_position, p_at); end if;
  return alert_json(a);
end $$;

create function alert_of(p_token text, p_id text) returns json language plpgsql as $$
declare
  account text := session_account(p_token, 'resident');
  found json;
begin
  select j into found from alert_rows where id = p_id and resident_id = account;
  if found is null then perform refuse('no-alert'); end if;
  return found;
end $$;

create function add_position(p_token text, p_id text, p_position jsonb, p_at bigint)
returns json language plpgsql as $$
declare
  a alerts := own_alert(p_token, p_id);
begin
  if is_open(a.status) then a := receive(a, p_position, p_at); end if;
  return alert_json(a);
end $$;

create function ask_cancel(p_token text, p_id text) returns json language plpgsql as $$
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
create function open_rows(p_neighbourhood text) returns json language plpgsql stable as $$
begin
  return coalesce((select json_agg(t.j order by t.place desc) from (
    select distinct on (r.resident_id) r.place,
      alert_object(r.a, r.n, r.on_duty, count(*) over (partition by r.resident_id)) j
    from alert_rows r
    where is_open(r.status) and (p_neighbourhood is null or r.neighbourhood_id = p_neighbourhood)
    order by r.resident_id, r.place desc) t), '[]');
end $$;

create function guard_alerts(p_token text, p_forget_before bigint) returns json
language plpgsql as $$
declare
  g guards := guard_of(p_token);
begin
  perform forget(p_forget_before);
  return open_rows(g.neighbourhood_id);
end $$;

-- The operator's lists: every open alert, a resident's several in one row; or every alert,
-- each in a row of its own, the open ones all and the closed ones as many as a list holds.
create function alert_page(p_open boolean, p_limit integer, p_forget_before bigint) returns json
language plpgsql as $$
begin
  perform forget(p_forget_before);
  if p_open then
    return json_build_object('items', open_rows(null),
      'total', (select count(*) from alerts where is_open(status)));
  end if;
  return json_build_object(
    'items', coalesce((select json_agg(r.j order by r.place desc) from alert_rows r
      where is_open(r.status) or r.place in (
        select place from alerts where not is_open(status) order by place desc limit p_limit)),
      '[]'),
    'total', (select count(*) from alerts));
end $$;

-- Every alert, newest first.
create function all_alerts(p_forget_before bigint) returns json language plpgsql as $$
begin
  perform forget(p_forget_before);
  return coalesce((select json_agg(r.j order by r.place desc) from alert_rows r), '[]');
end $$;

create function act(
  p_id text, p_action text, p_guard_token text, p_operator text, p_now bigint)
returns json language plpgsql as $$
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

-- The outcome of a PIN check. The right PIN closes the alert as "cancelled" unless a wrong one
-- was given before: after any wrong PIN only the patrol's resolve closes it.
create function check_pin(
  p_id text, p_right boolean, p_guard_token text, p_operator text, p_max integer, p_now bigint)
returns json language plpgsql as $$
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
  return json_build_object('result', result, 'alert', alert_json(a));
end $$;
