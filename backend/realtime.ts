/*
 * Streams committed row changes from Postgres to WebSocket clients that speak Phoenix-style
 * frames. Triggers write each change to a queue table and send a notification; the listener
 * schedules a drain, which empties the queue and offers each change to the joined channels. A
 * channel receives it when one of its bindings matches and its claims may see the row. On the
 * other side, an HTTP upgrade is checked for path, protocol version and project key before a
 * client is registered, and its messages are then handled one at a time. Drains are chained as
 * well, so changes keep their queue order.
 */
import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { AuthClaims, BackendContext } from "./context";
import { errorText } from "./log";

const SOCKET_PATH = "/realtime/v1/websocket";
/**
 * Used both by the trigger function, which notifies on this name, and by the listener. The name is
 * pasted into the SQL unescaped, so it has to stay free of quotes.
 */
const CHANGES_CHANNEL = "_realtime_changes";

/** Local-only capture of committed row changes: a queue table filled by triggers, announced by NOTIFY. */
const CAPTURE_SQL = `
create schema if not exists _realtime;
revoke all on schema _realtime from public;
create table if not exists _realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default clock_timestamp()
);
create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
begin
  insert into _realtime.changes (schema_name, table_name, type, record, old_record)
  values (
    TG_TABLE_SCHEMA, TG_TABLE_NAME, TG_OP,
    case when TG_OP <> 'DELETE' then to_jsonb(NEW) end,
    case when TG_OP <> 'INSERT' then to_jsonb(OLD) end
  );
  perform pg_notify('${CHANGES_CHANNEL}', '');
  return null;
end $$;
revoke all on function _realtime.capture() from public;
`;

/**
 * The ref numbers a client message and is repeated in its reply; frames the server sends unasked
 * carry null. The join_ref ties a frame to the join that opened its channel.
 */
type Frame = { join_ref: string | null; ref: string | null; topic: string; event: string; payload: unknown };
type Vsn = "1.0.0" | "2.0.0";

/**
 * Returns null for anything that is not a well-formed frame, so callers can drop it without a try
 * block. Version 2.0.0 requires an array of exactly five entries, version 1.0.0 a plain object
 * with named fields.
 */
export function decodeFrame(raw: string, vsn: Vsn): Frame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  let frame: Record<string, unknown>;
  if (vsn === "2.0.0") {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    const [join_ref, ref, topic, event, payload] = parsed;
    frame = { join_ref, ref, topic, event, payload };
  } else {
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    frame = parsed as Record<string, unknown>;
  }
  // Refs may arrive as numbers: 7 becomes "7", while null and undefined both become null.
  const text = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? null : String(v));
  if (typeof frame.topic !== "string" || typeof frame.event !== "string") return null;
  return {
    join_ref: text(frame.join_ref),
    ref: text(frame.ref),
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload ?? {},
  };
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === "2.0.0")
    return JSON.stringify([frame.join_ref, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify(frame);
}

/** A row filter of a postgres_changes binding: one column, one operator. */
export interface RowFilter {
  /**
   * Restricted by the parser to letters, digits and underscores, not starting with a digit.
   */
  column: string;
  op: "eq" | "neq" | "lt" | "lte" | "gt" | "gte" | "in";
  /**
   * One entry for each operator except "in", which may hold several.
   */
  values: string[];
}

/**
 * The value is everything after the first dot behind the operator, so "total=eq.12.50" gives
 * "12.50". The s flag lets a value contain line breaks.
 */
const FILTER = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

/** Parses "column=op.value" (or "column=in.(a,b)"); null when the text is no valid filter. */
export function parseFilter(text: string): RowFilter | null {
  const m = FILTER.exec(text);
  if (!m) return null;
  const [, column, op, value] = m;
  // Parentheses are required here. "(a0, a1)" becomes ["a0", "a1"]: the list is split at commas,
  // then each entry is trimmed and loses one surrounding pair of double quotes.
  if (op === "in") {
    if (!value.startsWith("(") || !value.endsWith(")")) return null;
    const values = value
      .slice(1, -1)
      .split(",")
      .map((v) => v.trim().replace(/^"(.*)"$/s, "$1"));
    return { column, op, values };
  }
  return { column, op: op as RowFilter["op"], values: [value] };
}

/**
 * Gives a negative, zero or positive result like a sort comparator, or null when the row has no
 * value to compare.
 */
function compare(value: unknown, text: string): number | null {
  if (value === null || value === undefined) return null;
  // A numeric column is compared as a number if the text is one: 12.5 against "12" gives 0.5. The
  // trim test is needed because Number turns blank text into 0, which would make it equal to a
  // zero.
  if (typeof value === "number" && text.trim() !== "" && Number.isFinite(Number(text))) {
    return value - Number(text);
  }
  // Everything else is compared as text, so true equals "true", and strings order by UTF-16 code
  // units instead of a database collation.
  const s = typeof value === "object" ? JSON.stringify(value) : String(value);
  return s < text ? -1 : s > text ? 1 : 0;
}

export function matchesFilter(filter: RowFilter, row: Record<string, unknown> | null): boolean {
  // A column the row does not have fails every operator, including neq.
  if (!row || !(filter.column in row)) return false;
  const value = row[filter.column];
  if (filter.op === "in") return filter.values.some((v) => compare(value, v) === 0);
  const c = compare(value, filter.values[0]);
  // A null value matches nothing either, as in SQL: "note=eq.null" is false for a null note, and
  // so is any neq.
  if (c === null) return false;
  switch (filter.op) {
    case "eq":
      return c === 0;
    case "neq":
      return c !== 0;
    case "lt":
      return c < 0;
    case "lte":
      return c <= 0;
    case "gt":
      return c > 0;
    case "gte":
      return c >= 0;
  }
}

interface Binding {
  id: number;
  event: string;
  schema: string;
  /**
   * Left undefined when the client named no table, which matches every table of the schema.
   */
  table?: string;
  /**
   * The filter as the client wrote it, kept so the join reply can repeat it word for word.
   */
  filterText?: string;
  filter: RowFilter | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  /**
   * Read anew for each change, so replacing it takes effect from the next delivery on.
   */
  claims: AuthClaims | null;
}

interface Client {
  ws: WebSocket;
  vsn: Vsn;
  apiClaims: AuthClaims | null;
  channels: Map<string, Channel>;
}

interface Change {
  /**
   * A bigint delivered as text, so it has to be converted before it is ordered.
   */
  id: string;
  schema_name: string;
  table_name: string;
  type: "INSERT" | "UPDATE" | "DELETE";
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string | Date;
}

/** A stable integer id for a binding's parameters, as the hosted service hashes them. */
function bindingId(parts: unknown[]): number {
  // Mixes the JSON text character by character into an unsigned 32-bit value. Math.imul keeps the
  // multiplication within 32 bits, where a plain product would lose low digits. The result depends
  // on the parameters alone, so equal bindings share an id, which is always below 100,000,000.
  let h = 0x811c9dc5;
  for (const ch of JSON.stringify(parts)) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % 100_000_000;
}

/**
 * Returns the parsed list, or a string with the reason as soon as one entry is invalid, so a join
 * is accepted with all its bindings or not at all. A missing list counts as empty.
 */
function parseBindings(raw: unknown): Binding[] | string {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) return "postgres_changes must be a list";
  const out: Binding[] = [];
  for (const item of raw) {
    if (!item || typeof item !== "object") return "invalid postgres_changes binding";
    const b = item as Record<string, unknown>;
    // Defaults are filled in here: any event, and schema public. The event is checked without
    // regard to case but stored as sent, since the reply echoes it.
    const event = typeof b.event === "string" ? b.event : "*";
    if (!["*", "INSERT", "UPDATE", "DELETE"].includes(event.toUpperCase())) return `invalid event ${event}`;
    const schema = typeof b.schema === "string" ? b.schema : "public";
    const table = typeof b.table === "string" ? b.table : undefined;
    const filterText = typeof b.filter === "string" ? b.filter : undefined;
    let filter: RowFilter | null = null;
    if (filterText !== undefined) {
      filter = parseFilter(filterText);
      if (!filter) return `Error parsing \`filter\` params: ${filterText}`;
    }
    out.push({
      id: bindingId([event, schema, table ?? null, filterText ?? null]),
      event,
      schema,
      table,
      filterText,
      filter,
    });
  }
  return out;
}

function bindingMatches(b: Binding, change: Change): boolean {
  if (b.event !== "*" && b.event.toUpperCase() !== change.type) return false;
  if (b.schema !== "*" && b.schema !== change.schema_name) return false;
  if (b.table !== undefined && b.table !== "*" && b.table !== change.table_name) return false;
  if (b.filter) {
    // A deleted row exists only as the old record, so the filter is tested against that. For an
    // update the new values count.
    const row = change.type === "DELETE" ? change.old_record : change.record;
    if (!matchesFilter(b.filter, row)) return false;
  }
  return true;
}

/** Whether the claims may see this row: the service role sees all, a user only their own rows. */
function mayReceive(claims: AuthClaims | null, change: Change): boolean {
  if (!claims) return false;
  // The expiry is in seconds and the clock in milliseconds, hence the factor 1000. Checking at
  // each delivery silences a channel whose token has lapsed while its socket stays open. Claims
  // without an expiry do not lapse.
  if (typeof claims.exp === "number" && claims.exp * 1000 < Date.now()) return false;
  if (claims.role === "service_role") return true;
  if (claims.role !== "authenticated" || !claims.sub) return false;
  const row = change.type === "DELETE" ? change.old_record : change.record;
  // Rows without a textual user_id reach no ordinary user, and the anon role has already been
  // turned away above.
  return !!row && typeof row.user_id === "string" && row.user_id === claims.sub;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths have to be compared
  // first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Installs the capture triggers on the tables of schema public that the realtime publication
 * names (every table of public when there is no such publication).
 */
async function installCapture(ctx: BackendContext): Promise<void> {
  // The trigger function runs with its owner's rights, because the queue's schema is closed to
  // public and ordinary writers could not insert there. Queue row and notification belong to the
  // writer's transaction, so a rollback discards both.
  await ctx.db.exec(CAPTURE_SQL);
  const tables = await ctx.db.query<{ name: string }>(
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind in ('r', 'p')
       and (
         not exists (select 1 from pg_publication where pubname = 'supabase_realtime')
         or exists (select 1 from pg_publication where pubname = 'supabase_realtime' and puballtables)
         or exists (select 1 from pg_publication_tables p
                    where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = c.relname)
       )`,
  );
  // Removes the trigger wherever an earlier start put it, so a table that has since left the
  // publication stops being captured.
  await ctx.db.exec(`do $$
    declare t record;
    begin
      for t in select c.relname from pg_trigger g join pg_class c on c.oid = g.tgrelid
               join pg_namespace n on n.oid = c.relnamespace
               where n.nspname = 'public' and g.tgname = '_realtime_capture' loop
        execute format('drop trigger _realtime_capture on public.%I', t.relname);
      end loop;
    end $$;`);
  for (const { name } of tables.rows) {
    // Doubling embedded quotes keeps an unusual table name a single identifier.
    const ident = `"${name.replace(/"/g, '""')}"`;
    await ctx.db.exec(
      `drop trigger if exists _realtime_capture on public.${ident};
       create trigger _realtime_capture after insert or update or delete on public.${ident}
       for each row execute function _realtime.capture();`,
    );
  }
  // Discards changes queued before this start, so new clients are not sent old rows.
  await ctx.db.exec("truncate _realtime.changes");
}

/** Serves the realtime websocket and sends committed row changes to the channels that asked for them. */
export async function attachRealtime(
  server: Server,
  ctx: BackendContext,
): Promise<{ close(): Promise<void> }> {
  await installCapture(ctx);
  const clients = new Set<Client>();
  // Column lists by "schema.table", so the catalog is queried once per table and not for each
  // change.
  const columnTypes = new Map<string, { name: string; type: string }[]>();
  // The server is run without its own HTTP listener because the upgrade is checked by hand first.
  // Messages are capped at 1,048,576 bytes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  let closed = false;

  async function columnsOf(schema: string, table: string): Promise<{ name: string; type: string }[]> {
    const key = `${schema}.${table}`;
    let cols = columnTypes.get(key);
    if (!cols) {
      const r = await ctx.db.query<{ name: string; type: string }>(
        `select column_name as name, udt_name as type from information_schema.columns
         where table_schema = $1 and table_name = $2 order by ordinal_position`,
        [schema, table],
      );
      cols = r.rows;
      columnTypes.set(key, cols);
    }
    return cols;
  }

  function send(client: Client, frame: Frame): void {
    // A client can still be registered while its socket is closing; its frames are dropped here.
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(encodeFrame(frame, client.vsn));
  }

  function reply(client: Client, msg: Frame, status: "ok" | "error", response: unknown): void {
    send(client, {
      join_ref: msg.join_ref,
      ref: msg.ref,
      topic: msg.topic,
      event: "phx_reply",
      payload: { status, response },
    });
  }

  async function claimsFor(client: Client, token: unknown): Promise<AuthClaims | null | "invalid"> {
    // Without a token of its own, a channel acts under the key its socket was opened with.
    if (typeof token !== "string" || token === "") return client.apiClaims;
    const claims = await ctx.verifyJwt(token);
    return claims ?? "invalid";
  }

  async function join(client: Client, msg: Frame): Promise<void> {
    const payload = (msg.payload ?? {}) as Record<string, unknown>;
    const config = (payload.config ?? {}) as Record<string, unknown>;
    const bindings = parseBindings(config.postgres_changes);
    if (typeof bindings === "string") {
      reply(client, msg, "error", { reason: bindings });
      return;
    }
    const claims = await claimsFor(client, payload.access_token);
    if (claims === "invalid") {
      reply(client, msg, "error", { reason: "Invalid JWT Token" });
      return;
    }
    // Stored only after bindings and token have both passed, so a failed join leaves any existing
    // channel of that topic untouched. A successful repeat replaces it. If the client sent no
    // join_ref, the ref of the join takes its place.
    client.channels.set(msg.topic, { topic: msg.topic, joinRef: msg.join_ref ?? msg.ref, bindings, claims });
    reply(client, msg, "ok", {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        ...(b.table !== undefined ? { table: b.table } : {}),
        ...(b.filterText !== undefined ? { filter: b.filterText } : {}),
      })),
    });
    if (bindings.length > 0) {
      send(client, {
        join_ref: msg.join_ref ?? msg.ref,
        ref: null,
        topic: msg.topic,
        event: "system",
        payload: {
          extension: "postgres_changes",
          status: "ok",
          message: "Subscribed to PostgreSQL",
          channel: msg.topic.replace(/^realtime:/, ""),
        },
      });
    }
  }

  function closeChannel(client: Client, channel: Channel): void {
    client.channels.delete(channel.topic);
    send(client, {
      join_ref: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: "phx_close",
      payload: {},
    });
  }

  async function handle(client: Client, msg: Frame): Promise<void> {
    if (msg.topic === "phoenix") {
      if (msg.event === "heartbeat") reply(client, msg, "ok", {});
      return;
    }
    if (msg.event === "phx_join") {
      await join(client, msg);
      return;
    }
    const channel = client.channels.get(msg.topic);
    if (!channel) {
      reply(client, msg, "error", { reason: "unmatched topic" });
      return;
    }
    switch (msg.event) {
      case "phx_leave":
        // The reply goes out before the close frame, so the client sees its leave acknowledged
        // first.
        reply(client, msg, "ok", {});
        closeChannel(client, channel);
        return;
      case "access_token": {
        const token = (msg.payload as Record<string, unknown> | null)?.access_token;
        const claims = await claimsFor(client, token);
        if (claims === "invalid") {
          send(client, {
            join_ref: channel.joinRef,
            ref: null,
            topic: channel.topic,
            event: "system",
            payload: {
              extension: "system",
              status: "error",
              message: "Invalid JWT Token",
              channel: channel.topic,
            },
          });
          closeChannel(client, channel);
          return;
        }
        channel.claims = claims;
        return;
      }
      default:
        // Other events are acknowledged but not acted on, and only if the client gave a ref to
        // answer to.
        if (msg.ref !== null) reply(client, msg, "ok", {});
    }
  }

  async function deliver(change: Change): Promise<void> {
    let columns: { name: string; type: string }[] | null = null;
    const at = change.commit_timestamp;
    const commitTimestamp = (at instanceof Date ? at : new Date(at)).toISOString();
    for (const client of clients) {
      for (const channel of client.channels.values()) {
        const ids = channel.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
        // Both tests have to pass: the binding says what the channel asked for, the claims what it
        // may see.
        if (ids.length === 0 || !mayReceive(channel.claims, change)) continue;
        // Looked up only when the first recipient is found, then shared by all others of this
        // change.
        columns ??= await columnsOf(change.schema_name, change.table_name);
        const data: Record<string, unknown> = {
          schema: change.schema_name,
          table: change.table_name,
          commit_timestamp: commitTimestamp,
          type: change.type,
          columns,
          errors: null,
        };
        // An insert carries only the new row, a delete only the old one, and an update both.
        if (change.type !== "DELETE") data.record = change.record;
        if (change.type !== "INSERT") data.old_record = change.old_record;
        send(client, {
          join_ref: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: "postgres_changes",
          payload: { ids: [...new Set(ids)], data },
        });
      }
    }
  }

  let draining: Promise<void> = Promise.resolve();
  let pending = false;
  async function drain(): Promise<void> {
    // Cleared before the query, so a notification that arrives while rows are being fetched
    // schedules another drain. Clearing it afterwards could leave that change waiting in the
    // queue.
    pending = false;
    const r = await ctx.db.query<Change>("delete from _realtime.changes returning *");
    // DELETE ... RETURNING promises no order, so the rows are sorted by their number. As text,
    // "10" would come before "9".
    const changes = r.rows.sort((a, b) => Number(a.id) - Number(b.id));
    for (const change of changes) await deliver(change);
  }
  function scheduleDrain(): void {
    // Notifications that arrive before the scheduled drain starts are folded into it, since one
    // drain takes the whole queue.
    if (pending || closed) return;
    pending = true;
    setImmediate(() => {
      if (closed) return;
      // Chaining on the previous drain keeps two from interleaving their deliveries. The catch
      // leaves the chain resolved, so one failure does not block later drains.
      draining = draining.then(drain).catch((e) => {
        console.error("[realtime] delivery failed:", errorText(e));
      });
    });
  }

  const unlisten = await ctx.db.listen(CHANGES_CHANNEL, scheduleDrain);

  function refuse(socket: Duplex, status: string): void {
    if (socket.writable) {
      // During an upgrade there is no response object, so the status line and headers are written
      // to the raw socket.
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  }

  /** The project key of the connection: the anon or service key, never a user's access token. */
  async function acceptKey(apikey: string): Promise<AuthClaims | null> {
    if (!apikey) return null;
    if (sameSecret(apikey, ctx.anonKey)) return { role: "anon" };
    if (sameSecret(apikey, ctx.serviceKey)) return { role: "service_role" };
    const claims = await ctx.verifyJwt(apikey);
    // A validly signed user token has the role authenticated and therefore ends as null, which the
    // upgrade answers with 403.
    return claims && (claims.role === "anon" || claims.role === "service_role") ? claims : null;
  }

  wss.on("error", (e) => console.error("[realtime] socket server error:", errorText(e)));

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, vsn: Vsn, apiClaims: AuthClaims) {
    wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { ws, vsn, apiClaims, channels: new Map() };
      clients.add(client);
      let queue: Promise<void> = Promise.resolve();
      ws.on("message", (data: RawData, isBinary: boolean) => {
        if (isBinary) return;
        const msg = decodeFrame(data.toString(), vsn);
        if (!msg) return;
        // Handling is asynchronous because tokens are verified, so messages are queued per client.
        // Otherwise a leave sent right after a join could run first and find no channel.
        queue = queue
          .then(() => handle(client, msg))
          .catch((e) => console.error("[realtime] message failed:", errorText(e)));
      });
      ws.on("close", () => clients.delete(client));
      ws.on("error", () => clients.delete(client));
    });
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server stops watching the socket once it is upgraded: a reset must not go unheard.
    socket.on("error", () => socket.destroy());
    let url: URL;
    try {
      // The request line holds only a path; the base merely makes it parse as a URL.
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      refuse(socket, "400 Bad Request");
      return;
    }
    if (url.pathname !== SOCKET_PATH) {
      refuse(socket, "404 Not Found");
      return;
    }
    const vsnParam = url.searchParams.get("vsn") ?? "1.0.0";
    if (vsnParam !== "1.0.0" && vsnParam !== "2.0.0") {
      refuse(socket, "400 Bad Request");
      return;
    }
    const vsn: Vsn = vsnParam;
    acceptKey(url.searchParams.get("apikey") ?? "")
      .then((apiClaims) => {
        // the caller may have gone while the key was checked
        if (socket.destroyed || !socket.writable) return;
        // The closed flag is read again after the wait, so no client is added once shutdown has
        // begun.
        if (!apiClaims || closed) {
          refuse(socket, "403 Forbidden");
          return;
        }
        upgrade(req, socket, head, vsn, apiClaims);
      })
      .catch((e) => {
        console.error("[realtime] upgrade failed:", errorText(e));
        refuse(socket, "500 Internal Server Error");
      });
  };
  server.on("upgrade", onUpgrade);

  return {
    async close() {
      // Set first, so no further drain or upgrade gets through. The listener is then removed and
      // the running drain awaited while the sockets are still open, so changes already taken from
      // the queue can still be sent.
      closed = true;
      server.off("upgrade", onUpgrade);
      await unlisten();
      await draining;
      for (const client of clients) client.ws.close(1001, "server shutting down");
      clients.clear();
      await new Promise<void>((resolveClose) => wss.close(() => resolveClose()));
    },
  };
}
