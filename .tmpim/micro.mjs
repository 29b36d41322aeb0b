// src/services/jmessage/types.ts
var IM_ERROR = {
  ok: 0,
  /** the connection to the IM service is down */
  offline: 1001,
  /** no answer in time */
  timeout: 1002,
  /** no account signed in */
  notSignedIn: 1003,
  /** the arguments are missing or of the wrong kind */
  badArguments: 1004,
  /** the feature is not offered yet */
  notAvailable: 1005,
  /** a local file (picture, recording) could not be read or uploaded */
  fileFailed: 1006,
  /** the service refused or failed (its own text is in errorMsg) */
  refused: 1007,
  /** registration: the user name is taken */
  userExists: 1101,
  /** no such user */
  userNotFound: 1102,
  /** wrong user name or password */
  wrongPassword: 1103,
  /** not allowed for this account (another sender, someone else's message ...) */
  forbidden: 1104,
  /** no such message or conversation */
  notFound: 1105,
  /** a retraction later than the allowed time */
  tooLate: 1106,
  /** a frame that is not a request of the protocol */
  badFrame: 1201,
  /** a frame or a field over its size limit */
  tooLarge: 1202,
  /** too many requests in a short time */
  busy: 1203
};

// src/protocol/jmessage.ts
var MAX_FRAME_CHARS = 64 * 1024;
/**
 * Lengths here count UTF-16 units, since they are compared with a string's `length`.
 */
var MAX_TEXT_CHARS = 5e3;
var MAX_HISTORY_LIMIT = 100;
var RETRACT_WINDOW_MS = 3 * 60 * 1e3;
var RELAY_VERSION = "1.0.0";
var IM_OP_NAMES = [
  "register",
  "login",
  "resume",
  "logout",
  "getMyInfo",
  "updateMyInfo",
  "setAvatar",
  "updateMyPassword",
  "getUserInfo",
  "uploadTicket",
  "getConversations",
  "getConversation",
  "createConversation",
  "deleteConversation",
  "resetUnread",
  "getAllUnreadCount",
  "send",
  "history",
  "setRead",
  "retract",
  "forward",
  "transCommand",
  "version"
];
/**
 * Puts the two names in order first, so both directions reach the same conversation: ("bob1",
 * "amy1") and ("amy1", "bob1") both give "amy1\0bob1". The NUL separator cannot occur in a
 * registered name, because USERNAME does not admit it.
 */
var conversationKey = (a2, b2) => a2 < b2 ? `${a2}\0${b2}` : `${b2}\0${a2}`;

// standin/im/passwords.ts
import { randomBytes, scrypt, timingSafeEqual, createHash } from "node:crypto";
var N = 16384;
var R = 8;
var P = 1;
var KEY_LEN = 32;
/**
 * Turns the callback form of scrypt into a promise. The costs come in as arguments so that a
 * stored hash can be checked with the costs it was made with. An exception thrown by scrypt for
 * bad parameters becomes a rejection, being raised inside the promise's executor.
 */
function derive(password, salt, n, r, p) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => err ? reject(err) : resolve(key));
  });
}
/**
 * Draws a new 16-byte salt per call, so equal passwords give different strings. The result carries
 * its own costs and salt in six parts split by "$", a character base64 does not use, and
 * verifyPassword relies on that layout.
 */
async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}
/**
 * Derives a key with the costs and salt found in the stored string and compares it with the stored
 * key. A malformed string or a failing derivation counts as a wrong password instead of raising an
 * error.
 */
async function verifyPassword(password, stored) {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const expected = Buffer.from(parts[5] ?? "", "base64");
  // The length check must come before the comparison, because timingSafeEqual throws when its two
  // buffers differ in length.
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length !== KEY_LEN) return false;
  try {
    const key = await derive(password, salt, n, r, p);
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}
/**
 * The relay's ticket maps are keyed by this digest; the plain ticket goes to the client and is
 * hashed again when it comes back.
 */
var digest = (ticket) => createHash("sha256").update(ticket).digest("hex");
/**
 * 24 random bytes become 48 hex characters, well within the 128 that `resume` accepts.
 */
var newTicket = () => randomBytes(24).toString("hex");

// standin/im/relay.ts
var OUTBOX_LIMIT = 2e4;
/**
 * Upper bound for the client message ids remembered per account. Going over it cuts the memory to
 * the newest half, so a repeated id is recognised only while it is still among those kept.
 */
var SENT_MEMORY = 5e3;
var TICKET_LIFE_MS = 24 * 60 * 60 * 1e3;
var UPLOAD_TICKET_LIFE_MS = 10 * 60 * 1e3;
/**
 * An expected failure with an IM_ERROR code. handleFrame passes its code and text on to the
 * client, while other exceptions are logged and answered with a general internal error.
 */
var Refusal = class extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
  code;
};
/**
 * Throws and so does not return; the `return refuse(...)` seen in callers merely makes the end of
 * the path plain.
 */
var refuse = (code, msg) => {
  throw new Refusal(code, msg);
};
/**
 * One leading letter or digit plus 3 to 127 further characters gives the 4 to 128 stated in the
 * error text.
 */
var USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.@-]{3,127}$/;
var CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * Has no room for a slash and allows one dot at most, before a short extension: "abcd1234.png"
 * passes, "../abcd1234" does not. File names are appended to the upload URL, so this keeps them to
 * a single path segment.
 */
var STORED_NAME = /^[A-Za-z0-9]{8,64}(?:\.[A-Za-z0-9]{1,5})?$/;
/**
 * Dots and slashes are both admitted here, so the caller has to reject ".." separately.
 */
var STATIC_PATH = /^\/static\/[A-Za-z0-9_./-]{1,200}$/;
var GENDERS = ["male", "female", "unknown"];
var KINDS = ["text", "image", "voice", "video", "file", "location"];
var isRec = (v) => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Reads an optional string field. Absent and null both give undefined, which callers treat as "not
 * supplied", whereas an empty string is a real value and passes unless `min` is set. That is how a
 * profile field such as the nickname can be cleared.
 */
function text(r, k, max, opts = {}) {
  const v = r[k];
  if (v === void 0 || v === null) {
    if (opts.required) refuse(IM_ERROR.badArguments, `\u7F3A\u5C11\u53C2\u6570 ${k}`);
    return void 0;
  }
  if (typeof v !== "string") return refuse(IM_ERROR.badArguments, `\u53C2\u6570 ${k} \u5E94\u4E3A\u6587\u672C`);
  if (v.length > max) return refuse(IM_ERROR.tooLarge, `\u53C2\u6570 ${k} \u8FC7\u957F`);
  if (opts.min !== void 0 && v.length < opts.min) return refuse(IM_ERROR.badArguments, `\u53C2\u6570 ${k} \u8FC7\u77ED`);
  return v;
}
/**
 * Both limits are inclusive, and a numeric string such as "5" is refused, not converted. Fractions
 * pass, so callers that need whole numbers round the result or test it themselves.
 */
function num(r, k, min, max, required = false) {
  const v = r[k];
  if (v === void 0 || v === null) {
    if (required) refuse(IM_ERROR.badArguments, `\u7F3A\u5C11\u53C2\u6570 ${k}`);
    return void 0;
  }
  if (typeof v !== "number" || !Number.isFinite(v)) return refuse(IM_ERROR.badArguments, `\u53C2\u6570 ${k} \u5E94\u4E3A\u6570\u5B57`);
  if (v < min || v > max) return refuse(IM_ERROR.badArguments, `\u53C2\u6570 ${k} \u8D85\u51FA\u8303\u56F4`);
  return v;
}
/**
 * Copies a small flat object into one whose values are strings: { level: 3, vip: true } becomes {
 * level: "3", vip: "true" }. Null and nested values are refused, and the limits of 20 fields,
 * 64-character names and 500-character values bound what one profile can hold.
 */
function stringRecord(v, what) {
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, `${what} \u5E94\u4E3A\u5BF9\u8C61`);
  const entries = Object.entries(v);
  if (entries.length > 20) refuse(IM_ERROR.tooLarge, `${what} \u5B57\u6BB5\u8FC7\u591A`);
  const out = {};
  for (const [k, x] of entries) {
    if (k.length > 64) refuse(IM_ERROR.tooLarge, `${what} \u5B57\u6BB5\u540D\u8FC7\u957F`);
    const s = typeof x === "string" ? x : typeof x === "number" || typeof x === "boolean" ? String(x) : null;
    if (s === null) return refuse(IM_ERROR.badArguments, `${what} \u7684\u503C\u5E94\u4E3A\u6587\u672C`);
    if (s.length > 500) refuse(IM_ERROR.tooLarge, `${what} \u7684\u503C\u8FC7\u957F`);
    out[k] = s;
  }
  return out;
}
/**
 * Message extras differ from profile extras in that numbers and booleans keep their type. A
 * missing value gives an empty object, so stored messages can be spread and copied without a null
 * test.
 */
function extrasOf(v) {
  if (v === void 0 || v === null) return {};
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, "extras \u5E94\u4E3A\u5BF9\u8C61");
  const entries = Object.entries(v);
  if (entries.length > 20) refuse(IM_ERROR.tooLarge, "extras \u5B57\u6BB5\u8FC7\u591A");
  const out = {};
  for (const [k, x] of entries) {
    if (k.length > 64) refuse(IM_ERROR.tooLarge, "extras \u5B57\u6BB5\u540D\u8FC7\u957F");
    if (typeof x === "string") {
      if (x.length > 500) refuse(IM_ERROR.tooLarge, "extras \u7684\u503C\u8FC7\u957F");
      out[k] = x;
    } else if (typeof x === "number" && Number.isFinite(x) || typeof x === "boolean") out[k] = x;
    else refuse(IM_ERROR.badArguments, "extras \u7684\u503C\u5E94\u4E3A\u6587\u672C\u3001\u6570\u5B57\u6216\u771F\u5047\u503C");
  }
  return out;
}
/**
 * Accepts an empty string, a path starting with a single slash, or an absolute http(s) URL.
 * "/a.png" matches the first pattern; "//host/a.png" does not, and then fails in `new URL` because
 * it has no scheme, so it ends in the refusal. Spaces, quotes, angle brackets and backslashes are
 * barred in both forms.
 */
function avatarOf(v) {
  if (v === "") return "";
  if (/^\/(?!\/)[^\s"'<>\\]*$/.test(v)) return v;
  try {
    const u = new URL(v);
    if ((u.protocol === "http:" || u.protocol === "https:") && !/[\s"'<>\\]/.test(v)) return v;
  } catch {
  }
  return refuse(IM_ERROR.badArguments, "\u5934\u50CF\u5730\u5740\u65E0\u6548");
}
/**
 * Returns just the fields the client supplied, so that merging the result over a profile leaves
 * the others alone. Registration uses the same result and fills the gaps with defaults.
 */
function profileArgs(r) {
  const out = {};
  const nickname = text(r, "nickname", 64);
  if (nickname !== void 0) out.nickname = nickname;
  const signature = text(r, "signature", 250);
  if (signature !== void 0) out.signature = signature;
  const region = text(r, "region", 250);
  if (region !== void 0) out.region = region;
  const address = text(r, "address", 250);
  if (address !== void 0) out.address = address;
  const avatar = text(r, "avatar", 1024);
  if (avatar !== void 0) out.avatar = avatarOf(avatar);
  if (r.gender !== void 0 && r.gender !== null) {
    if (typeof r.gender !== "string" || !GENDERS.includes(r.gender)) refuse(IM_ERROR.badArguments, "\u6027\u522B\u53D6\u503C\u9519\u8BEF");
    out.gender = r.gender;
  }
  // 864e13 milliseconds either side of 1970 is the full range a JavaScript Date can represent.
  const birthday = num(r, "birthday", -864e13, 864e13);
  if (birthday !== void 0) out.birthday = Math.round(birthday);
  if (r.extras !== void 0 && r.extras !== null) out.extras = stringRecord(r.extras, "extras");
  return out;
}
/**
 * Checks the shape of a target but not whether the user exists; peerOf does that. Groups and chat
 * rooms are recognised and refused as not available, so a target that comes back is of type
 * "single".
 */
function targetOf(v) {
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, "\u7F3A\u5C11\u4F1A\u8BDD\u53C2\u6570");
  if (v.type === "single") {
    const username = text(v, "username", 128, { required: true, min: 1 });
    return { type: "single", username };
  }
  if (v.type === "group" || v.type === "chatRoom") {
    return refuse(IM_ERROR.notAvailable, v.type === "group" ? "\u7FA4\u7EC4\u529F\u80FD\u6682\u672A\u5F00\u653E" : "\u804A\u5929\u5BA4\u529F\u80FD\u6682\u672A\u5F00\u653E");
  }
  return refuse(IM_ERROR.badArguments, "\u4F1A\u8BDD\u7C7B\u578B\u9519\u8BEF");
}
var storedName = (v, what) => {
  if (v === void 0 || !STORED_NAME.test(v)) return refuse(IM_ERROR.badArguments, `${what}\u65E0\u6548`);
  return v;
};
/**
 * Keeps its state in memory and reaches clients through connection objects that offer `send`,
 * `close`, `account` and `ticketDigest`. A signed-in connection and its account point at each
 * other, and attach, signOut and disconnect keep the two links in step. Time comes from `now`,
 * which a caller can replace through the options.
 */
var JMessageRelay = class {
  constructor(opts) {
    this.opts = opts;
    this.now = opts.now ?? Date.now;
  }
  opts;
  accounts = /* @__PURE__ */ new Map();
  /**
   * Message lists by conversationKey, shared by both participants. What one participant sees of a
   * list depends on that account's own conversation state: unread count, visibility and the
   * cleared position.
   */
  conversations = /* @__PURE__ */ new Map();
  /**
   * Message id to { conv, msg }. The message is the same object that sits in the conversation's
   * array, so replacing one means updating both places.
   */
  byId = /* @__PURE__ */ new Map();
  /**
   * Digest of a resume ticket to username. The account holds the same digest in `ticketDigest`,
   * and `resume` demands that both agree.
   */
  tickets = /* @__PURE__ */ new Map();
  uploadTickets = /* @__PURE__ */ new Map();
  nextMessageId = 1;
  now;
  // -------------------------------------------------------------- frames
  /**
   * Handles one text frame of a connection; answers go back through `conn.send`. Most
   * requests are answered at once; the few that take time (password hashing) give a
   * promise, and the connection's next frames wait for it.
   */
  handleFrame(conn, raw) {
    if (raw.length > MAX_FRAME_CHARS) {
      // An oversized frame is not parsed, but the sender still needs the request id to match the
      // answer. It is searched for in the first 200 characters: a frame starting {"t":"req","id":7
      // is answered with id 7, and with null if none is found.
      const m2 = /"id"\s*:\s*(\d{1,15})/.exec(raw.slice(0, 200));
      conn.send({ t: "res", id: m2 ? Number(m2[1]) : null, code: IM_ERROR.tooLarge, msg: `\u5E27\u8FC7\u5927\uFF08\u6700\u591A${MAX_FRAME_CHARS}\u5B57\u7B26\uFF09` });
      return;
    }
    let frame;
    try {
      frame = JSON.parse(raw);
    } catch {
      conn.send({ t: "res", id: null, code: IM_ERROR.badFrame, msg: "\u5E27\u683C\u5F0F\u9519\u8BEF\uFF1A\u4E0D\u662FJSON" });
      return;
    }
    if (!isRec(frame)) {
      conn.send({ t: "res", id: null, code: IM_ERROR.badFrame, msg: "\u5E27\u683C\u5F0F\u9519\u8BEF\uFF1A\u5E94\u4E3A\u5BF9\u8C61" });
      return;
    }
    if (frame.t === "ack") {
      if (typeof frame.upTo !== "number" || !Number.isInteger(frame.upTo) || frame.upTo < 0) {
        conn.send({ t: "res", id: null, code: IM_ERROR.badFrame, msg: "\u786E\u8BA4\u5E27\u683C\u5F0F\u9519\u8BEF" });
        return;
      }
      // A well-formed acknowledgement gets no answer, and one from a connection without an account
      // is ignored.
      if (conn.account) this.ack(conn.account, frame.upTo);
      return;
    }
    const id = typeof frame.id === "number" && Number.isInteger(frame.id) ? frame.id : null;
    if (frame.t !== "req" || id === null) {
      conn.send({ t: "res", id, code: IM_ERROR.badFrame, msg: "\u5E27\u683C\u5F0F\u9519\u8BEF\uFF1A\u5E94\u4E3A\u8BF7\u6C42" });
      return;
    }
    if (typeof frame.op !== "string" || !IM_OP_NAMES.includes(frame.op)) {
      conn.send({ t: "res", id, code: IM_ERROR.badFrame, msg: `\u672A\u77E5\u64CD\u4F5C\uFF1A${String(frame.op).slice(0, 40)}` });
      return;
    }
    const args = frame.args === void 0 ? {} : frame.args;
    if (!isRec(args)) {
      conn.send({ t: "res", id, code: IM_ERROR.badArguments, msg: "\u53C2\u6570\u5E94\u4E3A\u5BF9\u8C61" });
      return;
    }
    // Set by an operation that has work to do once its answer has gone out. Login and resume use
    // it for the replay, so the client gets its sign-in result before the events queued for it.
    let after;
    const op = frame.op;
    const done = (r2) => {
      conn.send({ t: "res", id, code: 0, msg: r2.msg ?? "\u6210\u529F", data: r2.data });
      after?.();
    };
    const failed = (e) => {
      if (e instanceof Refusal) conn.send({ t: "res", id, code: e.code, msg: e.message });
      else {
        this.opts.log?.("jmessage relay: request failed", op, e instanceof Error ? e.message : e);
        conn.send({ t: "res", id, code: IM_ERROR.refused, msg: "IM\u670D\u52A1\u5185\u90E8\u9519\u8BEF" });
      }
    };
    let r;
    try {
      r = this.dispatch(conn, op, args, (fn) => after = fn);
    } catch (e) {
      failed(e);
      return;
    }
    // Only the asynchronous operations give a promise; handing it back lets the caller hold the
    // connection's next frames. Both branches answer through the same two callbacks.
    if (r instanceof Promise) return r.then(done, failed);
    done(r);
  }
  /** A connection closed. */
  disconnect(conn) {
    const a2 = conn.account;
    // The account is released only if it still belongs to this connection, since a newer one may
    // have taken it over. The resume ticket stays valid, so the client can come back with
    // `resume`.
    if (a2 && a2.conn === conn) a2.conn = null;
    conn.account = null;
  }
  /**
   * Runs one operation and gives { data, msg } or a promise of it; refusals travel as exceptions
   * or rejections. `then` registers work for after the answer. The operations in the first switch
   * need no account, and those after it share the signed-in check.
   */
  dispatch(conn, op, args, then) {
    switch (op) {
      case "version":
        return { data: RELAY_VERSION };
      case "register":
        return this.register(args).then((data) => ({ data, msg: "\u6CE8\u518C\u6210\u529F" }));
      case "login":
        return this.login(conn, args, then);
      case "resume":
        return this.resume(conn, args, then);
      default:
        break;
    }
    const me = conn.account;
    if (!me) return refuse(IM_ERROR.notSignedIn, "IM\u7528\u6237\u672A\u767B\u5F55");
    switch (op) {
      case "logout":
        this.signOut(conn, true);
        return { data: null, msg: "\u5DF2\u9000\u51FA\u767B\u5F55" };
      case "getMyInfo":
        return { data: me.profile };
      case "updateMyInfo":
        // profileArgs checks the whole request before anything is assigned, so a refused field
        // leaves the profile untouched. Supplied extras replace the old object as a whole and are
        // not merged key by key.
        Object.assign(me.profile, profileArgs(args));
        return { data: me.profile, msg: "\u4FEE\u6539\u6210\u529F" };
      case "setAvatar": {
        const file = storedName(text(args, "file", 80, { required: true }), "\u6587\u4EF6");
        // A well-formed name is not enough: the file has to be in the set of uploads recorded for
        // this account.
        if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, "\u6587\u4EF6\u4E0D\u5B58\u5728\u6216\u4E0D\u5C5E\u4E8E\u5F53\u524D\u7528\u6237");
        me.profile.avatar = this.opts.fileUrl() + file;
        return { data: me.profile, msg: "\u5934\u50CF\u5DF2\u66F4\u65B0" };
      }
      case "updateMyPassword":
        return this.updatePassword(conn, me, args).then(() => ({ data: null, msg: "\u4FEE\u6539\u6210\u529F" }));
      case "getUserInfo": {
        const username = text(args, "username", 128, { required: true });
        const a2 = this.accounts.get(username);
        if (!a2) refuse(IM_ERROR.userNotFound, "\u7528\u6237\u4E0D\u5B58\u5728");
        return { data: a2.profile };
      }
      case "uploadTicket": {
        const ticket = newTicket();
        this.pruneUploadTickets();
        this.uploadTickets.set(digest(ticket), { username: me.username, expires: this.now() + UPLOAD_TICKET_LIFE_MS });
        return { data: { ticket } };
      }
      case "getConversations":
        return { data: this.conversationList(me) };
      case "getConversation": {
        const t = targetOf(args.target);
        const st = me.conversations.get(t.type === "single" ? t.username : "");
        // A conversation this account has deleted, or has not had, is answered with null and not
        // with an error.
        return { data: st && st.visible ? this.conversationOf(me, st) : null };
      }
      case "createConversation": {
        const peer = this.peerOf(me, targetOf(args.target));
        const st = this.convState(me, peer.username);
        st.visible = true;
        return { data: this.conversationOf(me, st), msg: "\u521B\u5EFA\u4F1A\u8BDD\u6210\u529F" };
      }
      case "deleteConversation": {
        const peer = this.peerOf(me, targetOf(args.target));
        const st = me.conversations.get(peer.username);
        if (st) {
          st.visible = false;
          st.unread = 0;
          // Marks everything up to the last assigned seq as cleared, for this account alone; the
          // peer still sees the messages. With seven messages nextSeq is 8, so 7 is cleared and
          // the next message, 8, shows again. Without a conversation the result is 0, meaning
          // nothing cleared.
          st.clearedSeq = (this.conversations.get(conversationKey(me.username, peer.username))?.nextSeq ?? 1) - 1;
        }
        return { data: null, msg: "\u5220\u9664\u6210\u529F" };
      }
      case "resetUnread": {
        const t = targetOf(args.target);
        const st = t.type === "single" ? me.conversations.get(t.username) : void 0;
        if (st) st.unread = 0;
        return { data: null };
      }
      case "getAllUnreadCount": {
        let n = 0;
        for (const st of me.conversations.values()) if (st.visible) n += st.unread;
        return { data: n };
      }
      case "send":
        return { data: this.send(me, args), msg: "\u53D1\u9001\u6210\u529F" };
      case "history":
        return { data: this.history(me, args) };
      case "setRead":
        this.setRead(me, args);
        return { data: null, msg: "\u5DF2\u8BBE\u4E3A\u5DF2\u8BFB" };
      case "retract":
        return { data: this.retract(me, args), msg: "\u64A4\u56DE\u6210\u529F" };
      case "forward":
        return { data: this.forward(me, args), msg: "\u8F6C\u53D1\u6210\u529F" };
      case "transCommand": {
        const username = text(args, "username", 128, { required: true });
        const message = text(args, "message", MAX_TEXT_CHARS, { required: true });
        const to = this.accounts.get(username);
        if (!to) refuse(IM_ERROR.userNotFound, "\u7528\u6237\u4E0D\u5B58\u5728");
        // Goes through the event queue, so it waits for a peer who is offline, but it is not
        // stored in a conversation and does not touch unread counts.
        this.push(to, { type: "transCommand", from: me.profile, to: to.profile, message });
        return { data: null, msg: "\u53D1\u9001\u6210\u529F" };
      }
    }
    return refuse(IM_ERROR.badFrame, "\u672A\u77E5\u64CD\u4F5C");
  }
  // -------------------------------------------------------------- accounts
  async register(args) {
    const username = text(args, "username", 128, { required: true });
    const password = text(args, "password", 128, { required: true });
    if (!USERNAME.test(username)) refuse(IM_ERROR.badArguments, "\u7528\u6237\u540D\u987B\u4E3A4-128\u4F4D\u5B57\u6BCD\u3001\u6570\u5B57\u6216 _ . @ -\uFF0C\u4EE5\u5B57\u6BCD\u6216\u6570\u5B57\u5F00\u5934");
    if (password.length < 4) refuse(IM_ERROR.badArguments, "\u5BC6\u7801\u987B\u4E3A4-128\u4F4D");
    const profile = profileArgs(args);
    // Checked before hashing to spare the costly derivation when the name is already taken.
    if (this.accounts.has(username)) refuse(IM_ERROR.userExists, "\u7528\u6237\u540D\u5DF2\u5B58\u5728");
    const passwordHash = await hashPassword(password);
    // Needed a second time: while the hash was being computed, another request may have registered
    // the same name, and the `set` below would overwrite that account.
    if (this.accounts.has(username)) refuse(IM_ERROR.userExists, "\u7528\u6237\u540D\u5DF2\u5B58\u5728");
    this.accounts.set(username, {
      username,
      passwordHash,
      profile: {
        username,
        nickname: profile.nickname ?? "",
        avatar: profile.avatar ?? "",
        gender: profile.gender ?? "unknown",
        signature: profile.signature ?? "",
        region: profile.region ?? "",
        address: profile.address ?? "",
        birthday: profile.birthday ?? 0,
        appKey: "",
        extras: profile.extras ?? {}
      },
      conn: null,
      outbox: [],
      nextSeq: 0,
      conversations: /* @__PURE__ */ new Map(),
      sent: /* @__PURE__ */ new Map(),
      uploads: /* @__PURE__ */ new Set(),
      ticketDigest: null,
      ticketExpires: 0
    });
    return null;
  }
  async login(conn, args, then) {
    const username = text(args, "username", 128, { required: true });
    const password = text(args, "password", 128, { required: true });
    const a2 = this.accounts.get(username);
    // An unknown name is checked against DUMMY_HASH, so it costs a derivation like a known one,
    // and both cases then give the same error. Neither the delay nor the text tells whether the
    // account exists.
    const okPassword = await verifyPassword(password, a2?.passwordHash ?? DUMMY_HASH);
    if (!a2 || !okPassword) return refuse(IM_ERROR.wrongPassword, "\u7528\u6237\u540D\u6216\u5BC6\u7801\u9519\u8BEF");
    const ticket = newTicket();
    // An account has one resume ticket at a time, so signing in ends the previous one. The new
    // digest has to be stored before `attach`, which copies it to the connection.
    if (a2.ticketDigest) this.tickets.delete(a2.ticketDigest);
    a2.ticketDigest = digest(ticket);
    a2.ticketExpires = this.now() + TICKET_LIFE_MS;
    this.tickets.set(a2.ticketDigest, a2.username);
    this.attach(conn, a2, "user_kicked");
    then(() => this.replay(a2));
    return { data: { user: a2.profile, resume: ticket }, msg: "\u767B\u5F55\u6210\u529F" };
  }
  resume(conn, args, then) {
    const ticket = text(args, "ticket", 128, { required: true });
    const d = digest(ticket);
    const username = this.tickets.get(d);
    const a2 = username ? this.accounts.get(username) : void 0;
    // The ticket must belong to an existing account, be its current one and not have expired. A
    // failing ticket is dropped from the map. Resuming hands back the same ticket and does not
    // extend its life.
    if (!a2 || a2.ticketDigest !== d || a2.ticketExpires < this.now()) {
      if (username) this.tickets.delete(d);
      return refuse(IM_ERROR.notSignedIn, "\u767B\u5F55\u5DF2\u5931\u6548\uFF0C\u8BF7\u91CD\u65B0\u767B\u5F55");
    }
    this.attach(conn, a2, null);
    then(() => this.replay(a2));
    return { data: { user: a2.profile, resume: ticket }, msg: "\u5DF2\u91CD\u65B0\u8FDE\u63A5" };
  }
  /**
   * Binds a connection to an account and takes the account from its former connection. A reason is
   * given on login, where the old client is told it was kicked; on resume there is none, and the
   * old connection is simply closed as superseded.
   */
  attach(conn, a2, kickReason) {
    // A connection that switches accounts leaves the first one without revoking its ticket.
    if (conn.account && conn.account !== a2) this.signOut(conn, false);
    const old = a2.conn;
    if (old && old !== conn) {
      // Unlinked before it is told or closed, so a later `disconnect` of the old connection cannot
      // detach the new one. The kicked event carries no seq, as it is not queued and needs no
      // acknowledgement.
      old.account = null;
      old.ticketDigest = null;
      if (kickReason) old.send({ t: "ev", ev: { type: "kicked", username: a2.username, reason: kickReason } });
      else old.close();
    }
    a2.conn = conn;
    conn.account = a2;
    conn.ticketDigest = a2.ticketDigest;
  }
  /**
   * With `revoke`, as on logout, the resume ticket dies too; without it the account merely loses
   * its connection and can still be resumed.
   */
  signOut(conn, revoke) {
    const a2 = conn.account;
    if (!a2) return;
    if (revoke && a2.ticketDigest) {
      this.tickets.delete(a2.ticketDigest);
      a2.ticketDigest = null;
    }
    if (a2.conn === conn) a2.conn = null;
    conn.account = null;
    conn.ticketDigest = null;
  }
  async updatePassword(conn, me, args) {
    const oldPwd = text(args, "oldPwd", 128, { required: true });
    const newPwd = text(args, "newPwd", 128, { required: true });
    if (newPwd.length < 4) refuse(IM_ERROR.badArguments, "\u65B0\u5BC6\u7801\u987B\u4E3A4-128\u4F4D");
    if (!await verifyPassword(oldPwd, me.passwordHash)) refuse(IM_ERROR.wrongPassword, "\u65E7\u5BC6\u7801\u9519\u8BEF");
    me.passwordHash = await hashPassword(newPwd);
    if (me.ticketDigest) this.tickets.delete(me.ticketDigest);
    me.ticketDigest = null;
    // Hashing was awaited above, so another login may have taken the account meanwhile. The ticket
    // is put back only if the calling connection still holds the account.
    if (me.conn === conn && conn.ticketDigest) {
      me.ticketDigest = conn.ticketDigest;
      this.tickets.set(conn.ticketDigest, me.username);
    }
  }
  // -------------------------------------------------------------- delivery
  push(a2, ev) {
    const seq = ++a2.nextSeq;
    a2.outbox.push({ seq, ev });
    if (a2.outbox.length > OUTBOX_LIMIT) {
      // Cuts down to half the limit, so the trimming is not repeated for each further event. At
      // 20,001 entries, 10,001 of the oldest go and 10,000 remain.
      const drop = a2.outbox.length - OUTBOX_LIMIT / 2;
      a2.outbox.splice(0, drop);
      this.opts.log?.(`jmessage relay: ${drop} undelivered events of ${a2.username} dropped`);
    }
    a2.conn?.send({ t: "ev", seq, ev });
  }
  /**
   * Acknowledgements are cumulative, and the queue is in seq order, so a run from the front is
   * removed: with 3, 4, 5, 6 queued, upTo 5 leaves 6. A repeated or older acknowledgement removes
   * nothing.
   */
  ack(a2, upTo) {
    let i = 0;
    while (i < a2.outbox.length && (a2.outbox[i]?.seq ?? Infinity) <= upTo) i++;
    if (i > 0) a2.outbox.splice(0, i);
  }
  /** Writes what the account has not acknowledged yet, then a summary per conversation. */
  replay(a2) {
    const conn = a2.conn;
    if (!conn) return;
    const counts = /* @__PURE__ */ new Map();
    // Sending does not empty the queue; that is left to `ack`. A client that drops again before
    // acknowledging gets the same events, with the same seq, on its next sign-in.
    for (const { seq, ev } of a2.outbox) {
      conn.send({ t: "ev", seq, ev });
      if (ev.type === "message") counts.set(ev.message.from.username, (counts.get(ev.message.from.username) ?? 0) + 1);
    }
    // The summary counts messages per sender, leaving out receipts, retractions and commands. A
    // queue holding only those produces no summary.
    if (counts.size > 0) {
      const conversations = [];
      for (const [peer, count] of counts) {
        const p = this.accounts.get(peer);
        if (p) conversations.push({ peer: p.profile, count });
      }
      conn.send({ t: "ev", ev: { type: "synced", conversations } });
    }
  }
  // -------------------------------------------------------------- conversations
  peerOf(me, t) {
    if (t.type !== "single") return refuse(IM_ERROR.notAvailable, "\u6682\u4E0D\u652F\u6301\u8BE5\u4F1A\u8BDD\u7C7B\u578B");
    const peer = this.accounts.get(t.username);
    if (!peer) return refuse(IM_ERROR.userNotFound, "\u7528\u6237\u4E0D\u5B58\u5728");
    // Compares the account objects themselves, which works because `accounts` holds one object per
    // username.
    if (peer === me) return refuse(IM_ERROR.forbidden, "\u4E0D\u80FD\u4E0E\u81EA\u5DF1\u4F1A\u8BDD");
    return peer;
  }
  /**
   * Creates the account's view of a conversation on first use. It starts hidden, so callers that
   * want it listed have to set `visible` themselves.
   */
  convState(a2, peer) {
    let st = a2.conversations.get(peer);
    if (!st) {
      st = { peer, unread: 0, clearedSeq: 0, visible: false, touched: this.now() };
      a2.conversations.set(peer, st);
    }
    return st;
  }
  conversation(a2, b2) {
    const key = conversationKey(a2, b2);
    let c = this.conversations.get(key);
    if (!c) {
      // Numbering starts at 1, which leaves 0 free to mean "nothing cleared" in `clearedSeq`.
      c = { key, messages: [], nextSeq: 1 };
      this.conversations.set(key, c);
    }
    return c;
  }
  visibleMessages(me, peer) {
    const c = this.conversations.get(conversationKey(me.username, peer));
    if (!c) return [];
    const cleared = me.conversations.get(peer)?.clearedSeq ?? 0;
    // With nothing cleared the stored array itself is returned, without a copy. Callers must read
    // or slice it and not change it.
    if (cleared === 0) return c.messages;
    return c.messages.filter((m2) => m2.seq > cleared);
  }
  conversationOf(me, st) {
    const peer = this.accounts.get(st.peer);
    const list = this.visibleMessages(me, st.peer);
    const out = { type: "single", peer: peer ? peer.profile : blankUser(st.peer), unreadCount: st.unread };
    const latest = list[list.length - 1];
    if (latest) out.latest = latest;
    return out;
  }
  conversationList(me) {
    // Most recent activity first. `touched` is set when the state is created and when a message is
    // stored, for both participants.
    return [...me.conversations.values()].filter((st) => st.visible).sort((x, y) => y.touched - x.touched).map((st) => this.conversationOf(me, st));
  }
  // -------------------------------------------------------------- messages
  send(me, args) {
    const clientMsgId = text(args, "clientMsgId", 64, { required: true });
    if (!CLIENT_ID.test(clientMsgId)) refuse(IM_ERROR.badArguments, "clientMsgId \u683C\u5F0F\u9519\u8BEF");
    const from = text(args, "from", 128);
    if (from !== void 0 && from !== me.username) refuse(IM_ERROR.forbidden, "\u53D1\u9001\u8005\u4E0E\u5F53\u524D\u767B\u5F55\u7528\u6237\u4E0D\u4E00\u81F4");
    const to = targetOf(args.to);
    const kind = args.kind;
    if (typeof kind !== "string" || !KINDS.includes(kind)) refuse(IM_ERROR.badArguments, "\u6D88\u606F\u7C7B\u578B\u9519\u8BEF");
    const body = this.content(me, kind, args);
    const peer = this.peerOf(me, to);
    // A client that got no answer can resend with the same clientMsgId: it receives the message
    // already stored, and the peer is not sent a second one. The arguments are validated again
    // beforehand, so a resend has to be well-formed too.
    const known = me.sent.get(clientMsgId);
    if (known) {
      const k = this.byId.get(known);
      if (k) return k.msg;
    }
    return this.store(me, peer, clientMsgId, body);
  }
  /** The stored fields of a message's content, from validated arguments. */
  content(me, kind, args) {
    const extras = extrasOf(args.extras);
    if (kind === "text") {
      const t = text(args, "text", MAX_TEXT_CHARS, { required: true, min: 1 });
      return { kind, text: t, extras };
    }
    if (kind === "location") {
      const latitude = num(args, "latitude", -90, 90, true);
      const longitude = num(args, "longitude", -180, 180, true);
      const scale = num(args, "scale", 0, 100) ?? 1;
      const address = text(args, "address", 500) ?? "";
      // The address doubles as `text`, so a location has a displayable text like the other kinds.
      return { kind, text: address, extras, latitude, longitude, scale, address };
    }
    const file = storedName(text(args, "file", 80, { required: true }), "\u6587\u4EF6");
    if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, "\u6587\u4EF6\u4E0D\u5B58\u5728\u6216\u4E0D\u5C5E\u4E8E\u5F53\u524D\u7528\u6237");
    const size = this.opts.fileSize(file);
    if (size === null) refuse(IM_ERROR.notFound, "\u6587\u4EF6\u4E0D\u5B58\u5728");
    const out = { kind, text: this.opts.fileUrl() + file, extras, fileSize: size ?? 0 };
    const duration = num(args, "duration", 0, 24 * 3600);
    // Accepted only for voice and video. For other kinds the value is still checked, so an
    // out-of-range one is refused, and then left out of the message.
    if (duration !== void 0 && (kind === "voice" || kind === "video")) out.duration = Math.round(duration);
    const fileName = text(args, "fileName", 255);
    if (fileName !== void 0 && (kind === "file" || kind === "video")) out.fileName = fileName;
    if (kind === "video") {
      const thumbFile = text(args, "thumbFile", 80);
      const thumbPath = text(args, "thumbPath", 210);
      // An uploaded thumbnail takes precedence over a static path and must belong to the sender,
      // like the video itself.
      if (thumbFile !== void 0) {
        const name = storedName(thumbFile, "\u9884\u89C8\u56FE");
        if (!me.uploads.has(name)) refuse(IM_ERROR.forbidden, "\u6587\u4EF6\u4E0D\u5B58\u5728\u6216\u4E0D\u5C5E\u4E8E\u5F53\u524D\u7528\u6237");
        out.thumbPath = this.opts.fileUrl() + name;
      } else if (thumbPath !== void 0) {
        if (!STATIC_PATH.test(thumbPath) || thumbPath.includes("..")) refuse(IM_ERROR.badArguments, "\u9884\u89C8\u56FE\u8DEF\u5F84\u65E0\u6548");
        out.thumbPath = thumbPath;
      }
    }
    return out;
  }
  /**
   * Files the message in the shared conversation, updates both participants' views and queues it
   * for the peer. The sender gets the message as the answer to the request, not as an event.
   */
  store(me, peer, clientMsgId, body) {
    const c = this.conversation(me.username, peer.username);
    const now = this.now();
    const msg = {
      ...body,
      id: String(this.nextMessageId++),
      seq: c.nextSeq++,
      clientMsgId,
      from: { ...me.profile, extras: { ...me.profile.extras } },
      to: { type: "single", user: { ...peer.profile, extras: { ...peer.profile.extras } } },
      createTime: now,
      retracted: false,
      readBy: []
    };
    c.messages.push(msg);
    this.byId.set(msg.id, { conv: c, msg });
    me.sent.set(clientMsgId, msg.id);
    // At 5,001 remembered ids the map is replaced by one with the newest 2,500.
    if (me.sent.size > SENT_MEMORY) me.sent = keepNewest(me.sent, SENT_MEMORY / 2);
    const mine = this.convState(me, peer.username);
    mine.visible = true;
    mine.touched = now;
    const theirs = this.convState(peer, me.username);
    theirs.visible = true;
    theirs.touched = now;
    theirs.unread += 1;
    this.push(peer, { type: "message", message: msg });
    return msg;
  }
  /** A message of the conversation between `me` and the target, that `me` can see. */
  messageIn(me, args) {
    const peer = this.peerOf(me, targetOf(args.target));
    const messageId = text(args, "messageId", 40, { required: true });
    const entry = this.byId.get(messageId);
    const cleared = me.conversations.get(peer.username)?.clearedSeq ?? 0;
    // An unknown id, a message of another conversation and one the account has cleared all give
    // the same answer, so the caller cannot learn that a message exists elsewhere.
    if (!entry || entry.conv.key !== conversationKey(me.username, peer.username) || entry.msg.seq <= cleared) {
      return refuse(IM_ERROR.notFound, "\u6D88\u606F\u4E0D\u5B58\u5728");
    }
    return { peer, entry };
  }
  history(me, args) {
    const target = targetOf(args.target);
    const from = num(args, "from", 0, Number.MAX_SAFE_INTEGER, true);
    const limit = num(args, "limit", 1, MAX_HISTORY_LIMIT, true);
    if (!Number.isInteger(from) || !Number.isInteger(limit)) refuse(IM_ERROR.badArguments, "\u5206\u9875\u53C2\u6570\u5E94\u4E3A\u6574\u6570");
    const peer = this.peerOf(me, target);
    const list = this.visibleMessages(me, peer.username);
    // `from` counts messages to skip from the newest end, and the page comes back oldest first.
    // With ten messages, from 2 and limit 3, `end` is 8 and the slice holds indexes 5 to 7.
    // Skipping past the start gives an empty list.
    const end = Math.max(0, list.length - from);
    return list.slice(Math.max(0, end - limit), end);
  }
  setRead(me, args) {
    const { peer, entry } = this.messageIn(me, args);
    const m2 = entry.msg;
    if (m2.from.username !== peer.username) return refuse(IM_ERROR.forbidden, "\u53EA\u80FD\u5C06\u6536\u5230\u7684\u6D88\u606F\u8BBE\u4E3A\u5DF2\u8BFB");
    // A second call for the same message stops here, so the sender gets one receipt per reader.
    if (m2.readBy.includes(me.username)) return;
    m2.readBy.push(me.username);
    // The receipt takes a copy of the list, since the message's own array can still change while
    // the event waits in the queue.
    this.push(peer, { type: "receipt", messageId: m2.id, reader: me.profile, readBy: [...m2.readBy] });
  }
  retract(me, args) {
    const { peer, entry } = this.messageIn(me, args);
    const m2 = entry.msg;
    if (m2.from.username !== me.username) return refuse(IM_ERROR.forbidden, "\u53EA\u80FD\u64A4\u56DE\u81EA\u5DF1\u53D1\u9001\u7684\u6D88\u606F");
    // Tested before the time limit, so repeating a successful retraction succeeds even later and
    // sends no further events.
    if (m2.retracted) return m2;
    if (this.now() - m2.createTime > RETRACT_WINDOW_MS) return refuse(IM_ERROR.tooLate, "\u6D88\u606F\u53D1\u9001\u5DF2\u8D85\u8FC73\u5206\u949F\uFF0C\u65E0\u6CD5\u64A4\u56DE");
    // A new object instead of an edited one, so the text, file address and other content fields
    // are left behind. Keeping id and seq holds its place in history and its relation to
    // `clearedSeq`.
    const replacement = {
      id: m2.id,
      seq: m2.seq,
      clientMsgId: m2.clientMsgId,
      kind: "prompt",
      text: "",
      promptText: `${m2.from.nickname || m2.from.username}\u64A4\u56DE\u4E86\u4E00\u6761\u6D88\u606F`,
      extras: {},
      from: m2.from,
      to: m2.to,
      createTime: m2.createTime,
      retracted: true,
      readBy: m2.readBy
    };
    const i = entry.conv.messages.indexOf(m2);
    if (i >= 0) entry.conv.messages[i] = replacement;
    // The array and the id entry must both point at the replacement. Otherwise history would show
    // the retraction while a lookup by id still found the old content.
    entry.msg = replacement;
    this.push(peer, { type: "retract", message: replacement });
    // The retracting account gets the event too, in addition to the answer.
    this.push(me, { type: "retract", message: replacement });
    return replacement;
  }
  /**
   * Sends a message the account can see on to another peer, as a new message of its own. Ownership
   * of a file is not asked for here, unlike in `content`, because the sender may be passing on
   * what someone else uploaded.
   */
  forward(me, args) {
    const clientMsgId = text(args, "clientMsgId", 64, { required: true });
    if (!CLIENT_ID.test(clientMsgId)) refuse(IM_ERROR.badArguments, "clientMsgId \u683C\u5F0F\u9519\u8BEF");
    const { entry } = this.messageIn(me, args);
    const to = this.peerOf(me, targetOf(args.to));
    const known = me.sent.get(clientMsgId);
    if (known) {
      const k = this.byId.get(known);
      if (k) return k.msg;
    }
    const m2 = entry.msg;
    if (m2.retracted || m2.kind === "prompt" || m2.kind === "event") refuse(IM_ERROR.forbidden, "\u8BE5\u6D88\u606F\u4E0D\u80FD\u8F6C\u53D1");
    const body = { kind: m2.kind, text: m2.text, extras: { ...m2.extras } };
    // These optional fields are copied by name, so a new content field has to be added here or
    // forwarding will lose it.
    for (const k of ["fileName", "fileSize", "duration", "thumbPath", "latitude", "longitude", "scale", "address"]) {
      if (m2[k] !== void 0) body[k] = m2[k];
    }
    return this.store(me, to, clientMsgId, body);
  }
  // -------------------------------------------------------------- uploads
  /** The account an upload ticket belongs to, or null. */
  uploader(ticket) {
    // Pruning first means a ticket that is still found has not expired.
    this.pruneUploadTickets();
    const t = this.uploadTickets.get(digest(ticket));
    return t ? this.accounts.get(t.username) ?? null : null;
  }
  pruneUploadTickets() {
    const now = this.now();
    for (const [k, v] of this.uploadTickets) if (v.expires < now) this.uploadTickets.delete(k);
  }
  /** Every stored message, oldest first (for the test helpers). */
  allMessages() {
    // Ids are strings, so they are compared as numbers; as text, "10" would come before "9".
    return [...this.byId.values()].map((e) => e.msg).sort((a2, b2) => Number(a2.id) - Number(b2.id));
  }
};
/**
 * Relies on a Map iterating in insertion order: the first size minus `keep` entries are skipped
 * and the rest copied. For 5,001 entries and a `keep` of 2,500, that skips 2,501.
 */
function keepNewest(m2, keep) {
  const out = /* @__PURE__ */ new Map();
  let skip = m2.size - keep;
  for (const [k, v] of m2) {
    if (skip > 0) skip--;
    else out.set(k, v);
  }
  return out;
}
var blankUser = (username) => ({
  username,
  nickname: "",
  avatar: "",
  gender: "unknown",
  signature: "",
  region: "",
  address: "",
  birthday: 0,
  appKey: "",
  extras: {}
});
/**
 * Has to keep the layout and key length verifyPassword expects, and the costs hashPassword uses. A
 * malformed string would be rejected before the derivation and make unknown names answer faster.
 */
var DUMMY_HASH = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";

// .tmpim/micro.mts
var relay = new JMessageRelay({ fileUrl: () => "http://x/uploads/file/", fileSize: () => 1 });
var sink = { n: 0 };
/**
 * An in-process connection with the members the relay touches. Serialising each frame puts the
 * cost of JSON output into the timings, and `sink` sums the characters written.
 */
var mk = () => ({ account: null, ticketDigest: null, send(f) {
  sink.n += JSON.stringify(f).length;
}, close() {
} });
var a = mk();
var b = mk();
// Registration and login are awaited, since they answer only after password hashing and the sends
// below need both accounts. The sends themselves finish synchronously and need no await.
await relay.handleFrame(a, JSON.stringify({ t: "req", id: 1, op: "register", args: { username: "aaaa1", password: "pw-pw" } }));
await relay.handleFrame(b, JSON.stringify({ t: "req", id: 1, op: "register", args: { username: "bbbb1", password: "pw-pw" } }));
await relay.handleFrame(a, JSON.stringify({ t: "req", id: 2, op: "login", args: { username: "aaaa1", password: "pw-pw" } }));
await relay.handleFrame(b, JSON.stringify({ t: "req", id: 2, op: "login", args: { username: "bbbb1", password: "pw-pw" } }));
for (const N2 of [2e4, 2e4, 2e4, 2e4]) {
  const t02 = performance.now();
  // The ids repeat from round to round, as N2 does not change. By the time one comes back 20,000
  // sends later it has left the sender's memory of at most 5,000, so the message is stored anew
  // and not answered as a duplicate.
  for (let i = 0; i < N2; i++) relay.handleFrame(a, JSON.stringify({ t: "req", id: 1e3 + i, op: "send", args: { clientMsgId: "cid-" + i + "-xxxxx" + N2, to: { type: "single", username: "bbbb1" }, kind: "text", text: "x".repeat(50) } }));
  // Milliseconds times 1,000 over the count: 400 ms for 20,000 messages would print 20.00.
  console.log("us/msg", ((performance.now() - t02) * 1e3 / N2).toFixed(2));
}
// Four rounds of 20,000 make the 80,000. The total covers the sender's answer and the peer's
// event, plus the few sign-in frames.
console.log("bytes per msg", sink.n / 8e4);
var m = relay.byId.get("5").msg;
console.log(JSON.stringify(m));
var t0 = performance.now();
// Times the serialising of one event alone, to show its share of the cost per message measured
// above.
for (let i = 0; i < 2e4; i++) JSON.stringify({ t: "ev", seq: i, ev: { type: "message", message: m } });
console.log("stringify us", (performance.now() - t0) * 1e3 / 2e4);
t0 = performance.now();
// Times the profile copy that `store` makes twice per message, once for the sender and once for
// the receiver.
for (let i = 0; i < 2e4; i++) ({ ...m.from, extras: { ...m.from.extras } });
console.log("spread us", (performance.now() - t0) * 1e3 / 2e4);
