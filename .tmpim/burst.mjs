/**
 * Supplies the two helpers with which the modules below start lazily. Code wrapped by __esm stays
 * dormant until its init function is called; it runs once, and later calls return at once or
 * repeat the failure of the first. __export fills an exports object with getters, so a reader sees
 * the current value of a module variable even though the object is built before that variable is
 * assigned. Variables assigned inside an init body hold undefined until then, so code that reads
 * them must have called that init first.
 */
var __defProp = Object.defineProperty;
var __getOwnPropNames = Object.getOwnPropertyNames;
/**
 * fn is an object with one method, the module body. The method is looked up before the argument
 * `fn = 0` is evaluated, so the body still runs while fn is already cleared. A cyclic init that
 * calls back in therefore returns res, still undefined, instead of recursing.
 */
var __esm = (fn, res, err) => function __init() {
  // The thrown value is kept inside an array, so even a thrown undefined or 0 counts as a failure,
  // and later calls repeat it rather than return a half-initialised module.
  if (err) throw err[0];
  try {
    return fn && (res = (0, fn[__getOwnPropNames(fn)[0]])(fn = 0)), res;
  } catch (e) {
    throw err = [e], e;
  }
};
/**
 * The descriptor has no setter, so the exported names can be read but not assigned from outside.
 */
var __export = (target, all) => {
  for (var name in all)
    __defProp(target, name, { get: all[name], enumerable: true });
};

// src/protocol/server.ts
var STATUS_OK, STATUS_NOT_SIGNED_IN;
/**
 * Both codes are hoisted variables assigned here, so a module that returns or compares them calls
 * init_server first. They travel in the status field of the JSON body, apart from the HTTP status,
 * which handleApi leaves at 200.
 */
var init_server = __esm({
  "src/protocol/server.ts"() {
    "use strict";
    STATUS_OK = 1001;
    STATUS_NOT_SIGNED_IN = 9012;
  }
});

// standin/app.ts
import { randomBytes } from "node:crypto";
/**
 * Collapses runs of slashes first, then trims both ends: "//index//user/" becomes "index/user".
 * Letter case is kept, so route and handleApi lower-case the result themselves. Both sides must go
 * through this function, or a lookup in the routes map misses.
 */
function normalisePath(path3) {
  return path3.replace(/\/{2,}/g, "/").replace(/^\/+|\/+$/g, "");
}
/**
 * The extension is the last dot group of one to five letters or digits, lower-cased, so "A.PNG"
 * gives ".png". Without one, as in "photo" or "x.longext", the MIME table decides, and an unlisted
 * type yields an empty extension.
 */
function safeExtension(filename, mime) {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(filename);
  if (m?.[1]) return `.${m[1].toLowerCase()}`;
  return EXT_BY_MIME[mime] ?? "";
}
/**
 * Socket handlers live in a WeakMap keyed by the app, so two instances keep separate paths and an
 * entry can be collected along with its app. Registering a path again replaces the handler. Unlike
 * API routes, the path is matched exactly, slashes and case included.
 */
function onSocket(app, path3, handler) {
  let m = socketRoutes.get(app);
  if (!m) {
    m = /* @__PURE__ */ new Map();
    socketRoutes.set(app, m);
  }
  m.set(path3, handler);
}
var log, StandinApp, EXT_BY_MIME, socketRoutes;
var init_app = __esm({
  "standin/app.ts"() {
    "use strict";
    init_server();
    // STANDIN_QUIET is read at call time, so setting it after this module has loaded still
    // silences the output.
    log = (...args) => {
      if (process.env.STANDIN_QUIET !== "1") console.log("[standin]", ...args);
    };
    // One server instance with its state in memory; a new instance starts empty. The api modules
    // register handlers through route and dev and share users, tokens and files directly, so a
    // change to a user object is seen at once by the other modules that hold it.
    StandinApp = class {
      constructor(testMode) {
        this.testMode = testMode;
      }
      testMode;
      routes = /* @__PURE__ */ new Map();
      devRoutes = /* @__PURE__ */ new Map();
      users = /* @__PURE__ */ new Map();
      /**
       * Token to user id. Nothing in this class removes an entry, so one user may hold several
       * valid tokens at the same time, for example after signing in twice.
       */
      tokens = /* @__PURE__ */ new Map();
      /**
       * Stored name to { mime, data }. The bytes themselves are kept here, so uploads and
       * generated pictures count towards the memory of the process.
       */
      files = /* @__PURE__ */ new Map();
      requests = [];
      /**
       * The next automatic id; addUser keeps it above the highest id handed out or passed in so
       * far.
       */
      nextUserId = 1e3;
      /** address of this instance, e.g. http://127.0.0.1:8080 (set once listening) */
      origin = "";
      closers = [];
      /** Registers something to release when the instance closes (servers, timers). */
      onClose(fn) {
        this.closers.push(fn);
      }
      /** Runs every close hook once, latest first; a failing hook does not stop the others. */
      async runClose() {
        // splice(0) empties the list before the first hook runs, so a second runClose finds
        // nothing to do and a hook registered meanwhile waits for the next call. Reversing
        // releases later resources before the earlier ones they may depend on.
        const fns = this.closers.splice(0).reverse();
        for (const fn of fns) {
          try {
            await fn();
          } catch (e) {
            log("close hook failed", e instanceof Error ? e.message : e);
          }
        }
      }
      /** Registers an API path. Paths compare case-insensitively, with slashes normalised. */
      route(path3, handler, opts = {}) {
        // A path registered twice keeps the later handler. opts.auth is optional: handleApi
        // demands a signed-in user unless it is exactly false, so a route registered without
        // options is closed to callers without a token.
        this.routes.set(normalisePath(path3).toLowerCase(), { handler, opts });
      }
      /** Registers a test-only helper under /__dev/<name> (served only in test mode). */
      dev(name, handler) {
        this.devRoutes.set(name, handler);
      }
      /**
       * Defaults come first and the caller's fields last, so passed values win, including keys
       * outside the default list such as phone and user_type. The caller's object is copied; the
       * returned object is the live record in the users map, so changing it changes the user.
       */
      addUser(fields) {
        const id = fields.id ?? this.nextUserId++;
        // An explicit id pushes the counter past it: with nextUserId 1000, id 1500 leaves 1501,
        // while id 101 changes nothing. This keeps a later automatic id from landing on an
        // explicit one.
        if (id >= this.nextUserId) this.nextUserId = id + 1;
        const user = {
          id,
          nick_name: fields.nick_name ?? `user${id}`,
          avatar_url: fields.avatar_url ?? "",
          is_line: 0,
          is_disturb: 0,
          timezone: "+8",
          school_time: 0,
          user_score: 0,
          user_sex: 0,
          country: "",
          province: "",
          city: "",
          address: "",
          lon: "",
          lat: "",
          is_work: 0,
          grade_id: 1,
          is_certification: 0,
          ...fields
        };
        this.users.set(id, user);
        return user;
      }
      /**
       * The same phone may exist once as a learner and once as a teacher, so callers pass userType
       * to pick one. Left out, the first match in insertion order wins. user_type is compared as a
       * number, so "2" and 2 are equal.
       */
      findUserByPhone(phone, userType) {
        for (const u of this.users.values()) {
          if (u.phone === phone && (userType === void 0 || Number(u.user_type) === userType)) return u;
        }
        return void 0;
      }
      /**
       * The token is 48 hex characters made from 24 random bytes. Earlier tokens of the same user
       * stay valid.
       */
      issueToken(userId) {
        const token = randomBytes(24).toString("hex");
        this.tokens.set(token, userId);
        return token;
      }
      /**
       * Returns null for a missing token, an unknown one and one whose user no longer exists, so
       * callers need a single test.
       */
      userForToken(token) {
        if (!token) return null;
        const id = this.tokens.get(token);
        return id === void 0 ? null : this.users.get(id) ?? null;
      }
      /** Stores an uploaded file under a name nobody can guess and returns that name. */
      storeFile(file) {
        // Of the uploader's file name just the extension survives; the stem becomes 32 random hex
        // digits. The result also fits the letters-and-digits patterns that isStoredPicture and
        // the message relay apply to stored names.
        const ext = safeExtension(file.filename, file.mime);
        const name = `${randomBytes(16).toString("hex")}${ext}`;
        this.files.set(name, { mime: file.mime || "application/octet-stream", data: file.data });
        return name;
      }
      /** Address prefix for stored files (the app's `imgUrl`). */
      get imgUrl() {
        // Built on demand because origin is empty until the server listens. Code that runs during
        // installation has to keep the bare file name and add this prefix later.
        return `${this.origin}/uploads/file/`;
      }
      notSignedIn() {
        return { status: STATUS_NOT_SIGNED_IN, msg: "\u8BF7\u5148\u767B\u5F55" };
      }
    };
    EXT_BY_MIME = {
      "image/jpeg": ".jpg",
      "image/png": ".png",
      "image/gif": ".gif",
      "image/webp": ".webp",
      "audio/mpeg": ".mp3",
      "audio/mp3": ".mp3",
      "audio/webm": ".webm",
      "audio/ogg": ".ogg",
      "video/mp4": ".mp4",
      "video/webm": ".webm"
    };
    socketRoutes = /* @__PURE__ */ new WeakMap();
  }
});

// standin/api/user.ts
var user_exports = {};
__export(user_exports, {
  installUser: () => installUser,
  isTimezone: () => isTimezone,
  setStoredAvatar: () => setStoredAvatar,
  updateProfile: () => updateProfile,
  userCounts: () => userCounts,
  userProfile: () => userProfile
});
/**
 * A user whose user_type is not 2 counts as a student, also when the field is missing.
 */
function userCounts(app) {
  let student = 0;
  let teacher = 0;
  for (const u of app.users.values()) {
    if (Number(u.user_type) === 2) teacher += 1;
    else student += 1;
  }
  return { student, teacher };
}
/**
 * Replaces the plain avatar_url with a getter. Seeding runs before the server knows its port, and
 * an address built at that time would lack the origin; the getter puts it together when it is
 * read.
 */
function setStoredAvatar(app, user, storedName3) {
  Object.defineProperty(user, "avatar_url", {
    configurable: true,
    enumerable: true,
    get: () => app.imgUrl + storedName3,
    set(value) {
      // The first assignment turns the property back into an ordinary one, so an edited address
      // sticks and no longer follows app.imgUrl. `configurable: true` on the getter is what
      // permits this redefinition.
      Object.defineProperty(user, "avatar_url", { value, writable: true, enumerable: true, configurable: true });
    }
  });
}
/**
 * The shallow copy keeps the reply apart from the live record and also resolves an avatar getter
 * to a finished string.
 */
function userProfile(user) {
  return { ...user };
}
/**
 * Wants a leading plus, then a number that may be negative: "+8", "+5.5" and "+-5" pass, "-5" and
 * "8" do not. The size test uses the absolute value, so "+14" passes and "+15" fails.
 */
function isTimezone(value) {
  const m = /^\+(-?\d{1,2}(?:\.\d{1,2})?)$/.exec(value);
  return !!m?.[1] && Math.abs(Number(m[1])) <= 14;
}
/**
 * Copies just the keys in PROFILE_KEYS, so id, phone and user_type cannot change through it. A key
 * present with undefined is skipped, while null or an empty string is written. The live user is
 * changed and returned; null means there is no such id.
 */
function updateProfile(app, userId, changes) {
  const user = app.users.get(userId);
  if (!user) return null;
  for (const key of PROFILE_KEYS) {
    // Object.assign performs a normal set, so writing avatar_url runs the setter installed by
    // setStoredAvatar instead of bypassing it.
    if (key in changes && changes[key] !== void 0) Object.assign(user, { [key]: changes[key] });
  }
  return user;
}
function installUser(app) {
  app.route("index/user/getDetail", (req) => {
    // The route keeps the default auth rule, so handleApi has already turned away callers without
    // a user; this test covers a direct call of the handler.
    if (!req.user) return { status: STATUS_NOT_SIGNED_IN, msg: "\u8BF7\u5148\u767B\u5F55" };
    return { status: STATUS_OK, msg: "\u83B7\u53D6\u6210\u529F", data: userProfile(req.user) };
  });
  app.route("index/user/getCount", () => ({ status: STATUS_OK, msg: "\u83B7\u53D6\u6210\u529F", data: userCounts(app) }));
}
var PROFILE_KEYS;
var init_user = __esm({
  "standin/api/user.ts"() {
    "use strict";
    init_server();
    PROFILE_KEYS = [
      "nick_name",
      "avatar_url",
      "is_line",
      "is_disturb",
      "timezone",
      "school_time",
      "user_score",
      "user_sex",
      "country",
      "province",
      "city",
      "address",
      "lon",
      "lat",
      "is_work",
      "grade_id",
      "is_certification"
    ];
  }
});

// standin/seed.ts
import { deflateSync } from "node:zlib";
/**
 * One table lookup per byte, on the low eight bits of the running value. The final `>>> 0`
 * matters: xor gives a signed 32-bit number in JavaScript, and writeUInt32BE in pngChunk throws on
 * a negative one.
 */
function crc32(buf) {
  let c = 4294967295;
  for (const b2 of buf) c = (CRC_TABLE[(c ^ b2) & 255] ?? 0) ^ c >>> 8;
  return (c ^ 4294967295) >>> 0;
}
/**
 * A chunk is length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data together, which is why td is joined first. IEND with no data comes to 12
 * bytes, four for each of the other parts.
 */
function pngChunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Paints a square avatar pixel by pixel and wraps it as a PNG. The same seed gives the same
 * picture. Math.abs and the modulo keep the colour index inside the table: with six colours, seed
 * 1001 picks index 5.
 */
function drawFace(seed2, size = 96) {
  const base = AVATAR_COLOURS[Math.abs(seed2) % AVATAR_COLOURS.length] ?? [255, 65, 15];
  const c = size / 2;
  // One extra byte per row holds the row's filter type, written as 0 below. With size 96 a row
  // takes 289 bytes and the whole buffer 27744, so o ends exactly at its length.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  let o = 0;
  for (let y = 0; y < size; y++) {
    raw[o++] = 0;
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      // Using the absolute horizontal distance mirrors one eye into two, each 15% of the size away
      // from the middle.
      const eye = Math.hypot(Math.abs(x - c) - size * 0.15, y - size * 0.4) < size * 0.06;
      // A ring with a radius of 20% of the size; the part above 58% of the height is cut away,
      // which leaves the lower arc as the mouth.
      const smile = Math.abs(Math.hypot(x - c, y - size * 0.5) - size * 0.2) < size * 0.03 && y > size * 0.58;
      // t runs from 0 in the middle to one third at the rim, so the colour fades towards white
      // without reaching it.
      const t = d / c / 3;
      const px = d > c - 1 || eye || smile ? [255, 255, 255] : [base[0] + (255 - base[0]) * t, base[1] + (255 - base[1]) * t, base[2] + (255 - base[2]) * t];
      raw[o++] = Math.round(px[0]);
      raw[o++] = Math.round(px[1]);
      raw[o++] = Math.round(px[2]);
    }
  }
  // The header has to agree with the three bytes per pixel written above. Bytes that are not set
  // stay zero from Buffer.alloc.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", deflateSync(raw)),
    pngChunk("IEND", Buffer.alloc(0))
  ]);
}
/**
 * Stores the drawing first and then binds its random name to the user. It runs after addUser
 * because it needs the user's id.
 */
function giveAvatar(app, user, seed2) {
  const name = app.storeFile({ field: "img", filename: `avatar-${user.id}.png`, mime: "image/png", data: drawFace(seed2) });
  setStoredAvatar(app, user, name);
}
/**
 * Skips a demo user when the id is taken or the same phone and type already exist, so a repeated
 * run adds nothing and returns an empty list. The position in the list serves as the avatar seed,
 * so skipped entries do not shift the colours of the others.
 */
function seed(app) {
  const made = [];
  DEMO_USERS.forEach((d, i) => {
    if (app.users.has(d.id) || app.findUserByPhone(d.phone, d.user_type)) return;
    const user = app.addUser({ ...d });
    giveAvatar(app, user, i);
    made.push(user);
  });
  return made;
}
var DEMO_USERS, CRC_TABLE, AVATAR_COLOURS;
var init_seed = __esm({
  "standin/seed.ts"() {
    "use strict";
    init_user();
    // These ids lie below 1000, where automatic ids begin, so demo and registered users stay
    // apart. Teachers 101 and 102 start with is_line 1 and can be matched straight away; 103
    // starts offline.
    DEMO_USERS = [
      { id: 101, phone: "+8613800000101", user_type: 2, nick_name: "\u6797\u6653\u96E8", timezone: "+8", user_sex: 0, country: "\u4E2D\u56FD", city: "\u676D\u5DDE", is_line: 1, grade_id: 3 },
      { id: 102, phone: "+8613800000102", user_type: 2, nick_name: "\u5468\u660E\u8F69", timezone: "+8", user_sex: 1, country: "\u4E2D\u56FD", city: "\u6210\u90FD", is_line: 1, grade_id: 2 },
      { id: 103, phone: "+8613800000103", user_type: 2, nick_name: "\u9648\u601D\u6DB5", timezone: "+8", user_sex: 0, country: "\u4E2D\u56FD", city: "\u897F\u5B89", is_line: 0, grade_id: 4 },
      { id: 201, phone: "+8613900000201", user_type: 1, nick_name: "Emma Hartley", timezone: "+0", user_sex: 0, country: "United Kingdom", city: "Leeds", is_line: 0, grade_id: 1 },
      { id: 202, phone: "+8613900000202", user_type: 1, nick_name: "Lucas Moreau", timezone: "+1", user_sex: 1, country: "France", city: "Lyon", is_line: 0, grade_id: 2 },
      { id: 203, phone: "+8613900000203", user_type: 1, nick_name: "Sofia Lindqvist", timezone: "+-5", user_sex: 0, country: "Canada", city: "Toronto", is_line: 0, grade_id: 1 }
    ];
    // Entry n holds the result of eight shift-and-xor steps for byte n, worked out in advance so
    // that crc32 needs one lookup per byte. `>>> 0` keeps the entries unsigned.
    CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 3988292384 ^ c >>> 1 : c >>> 1;
      return c >>> 0;
    });
    AVATAR_COLOURS = [
      [255, 65, 15],
      [46, 134, 222],
      [39, 174, 96],
      [142, 68, 173],
      [230, 126, 34],
      [22, 160, 133]
    ];
  }
});

// standin/api/login.ts
var login_exports = {};
__export(login_exports, {
  CODE_MAX_TRIES: () => CODE_MAX_TRIES,
  CODE_TTL_MS: () => CODE_TTL_MS,
  PHONE_PATTERN: () => PHONE_PATTERN,
  installLogin: () => installLogin
});
import { randomInt } from "node:crypto";
/**
 * Pending codes live in this closure, keyed by phone, and vanish with the instance. seed runs
 * here, so the demo users exist before the modules installed later look at app.users. opts.now
 * replaces the clock that governs the expiry of codes.
 */
function installLogin(app, opts = {}) {
  const now = opts.now ?? Date.now;
  const codes = /* @__PURE__ */ new Map();
  seed(app);
  app.route(
    "index/login/getCount",
    () => ({ status: STATUS_OK, msg: "\u83B7\u53D6\u6210\u529F", data: userCounts(app) }),
    { auth: false }
  );
  app.route(
    "index/user_code/add",
    (req) => {
      const phone = req.fields.phone ?? "";
      if (!PHONE_PATTERN.test(phone)) return fail("\u624B\u673A\u53F7\u683C\u5F0F\u9519\u8BEF");
      // randomInt excludes its upper bound, giving 0 to 9999. Padding turns 7 into "0007", so the
      // code has the four digits that the login check demands.
      const code = String(randomInt(0, 1e4)).padStart(4, "0");
      // Asking again replaces the former code and resets its count of tries, so just the latest
      // code works.
      codes.set(phone, { code, expires: now() + CODE_TTL_MS, tries: 0 });
      // No message is sent. The code shows up in the log, unless quiet mode is on, and in test
      // mode through the sms helper below.
      log(`SMS to ${phone}: \u9A8C\u8BC1\u7801 ${code}`);
      return { status: STATUS_OK, msg: "\u53D1\u9001\u6210\u529F" };
    },
    { auth: false }
  );
  app.route(
    "index/Login/login",
    (req) => {
      const { phone = "", code = "", user_type: type = "", timezone = "" } = req.fields;
      // Checks that need no stored state come first, so a malformed request neither uses up a try
      // nor touches the pending code.
      if (!PHONE_PATTERN.test(phone)) return fail("\u624B\u673A\u53F7\u683C\u5F0F\u9519\u8BEF");
      if (!/^\d{4}$/.test(code)) return fail("\u9A8C\u8BC1\u7801\u9519\u8BEF");
      if (type !== "1" && type !== "2") return fail("\u7528\u6237\u7C7B\u578B\u9519\u8BEF");
      if (!isTimezone(timezone)) return fail("\u65F6\u533A\u683C\u5F0F\u9519\u8BEF");
      const pending = codes.get(phone);
      // An expired code is removed and answered with the same text as a missing or wrong one. The
      // boundary counts as expired: at exactly `expires` the code no longer works.
      if (!pending || pending.expires <= now()) {
        codes.delete(phone);
        return fail("\u9A8C\u8BC1\u7801\u9519\u8BEF");
      }
      if (pending.code !== code) {
        pending.tries += 1;
        // With CODE_MAX_TRIES at 5, the fifth wrong entry deletes the code. After that even the
        // right one is refused until a new code is requested.
        if (pending.tries >= CODE_MAX_TRIES) codes.delete(phone);
        return fail("\u9A8C\u8BC1\u7801\u9519\u8BEF");
      }
      // Deleted before the sign-in goes on, so a code works once.
      codes.delete(phone);
      const userType = type === "2" ? 2 : 1;
      // Login doubles as registration: an unknown pair of phone and type creates a user. The same
      // phone with the other type is a separate account.
      let user = app.findUserByPhone(phone, userType);
      if (!user) {
        user = app.addUser({ phone, user_type: userType, timezone });
        user.nick_name = `${userType === 2 ? "\u8001\u5E08" : "Learner"}${phone.slice(-4)}`;
        giveAvatar(app, user, user.id);
      }
      // Taken from the current login, so it also overwrites the stored zone of an existing user,
      // demo users included.
      user.timezone = timezone;
      return { status: STATUS_OK, msg: "\u767B\u5F55\u6210\u529F", data: { token: app.issueToken(user.id) } };
    },
    { auth: false }
  );
  app.route("home/Login/wxLogin", () => fail("\u5F53\u524D\u73AF\u5883\u4E0D\u652F\u6301\u5FAE\u4FE1\u767B\u5F55", 4003), { auth: false });
  app.dev("sms", (q) => {
    // In a query string a plus sign decodes to a space, so a phone typed with its plus arrives
    // with a leading blank. It is turned back, because the plus is part of the key in codes.
    const phone = (q.get("phone") ?? "").replace(/^ /, "+");
    const pending = codes.get(phone);
    // Looks at the code without consuming it or counting a try; null covers both a missing and an
    // expired one.
    return { phone, code: pending && pending.expires > now() ? pending.code : null };
  });
}
var CODE_TTL_MS, CODE_MAX_TRIES, PHONE_PATTERN, fail;
var init_login = __esm({
  "standin/api/login.ts"() {
    "use strict";
    init_app();
    init_server();
    init_seed();
    init_user();
    CODE_TTL_MS = 5 * 60 * 1e3;
    CODE_MAX_TRIES = 5;
    // A plus, a non-zero digit and 6 to 16 more, so 7 to 17 digits in all. Phones are stored and
    // compared as text in this form, plus included.
    PHONE_PATTERN = /^\+[1-9]\d{6,16}$/;
    fail = (msg, status = 4001) => ({ status, msg, error: msg });
  }
});

// standin/api/upload.ts
var upload_exports = {};
__export(upload_exports, {
  MAX_AUDIO_BYTES: () => MAX_AUDIO_BYTES,
  MAX_IMAGE_BYTES: () => MAX_IMAGE_BYTES,
  installUpload: () => installUpload,
  sniffAudio: () => sniffAudio,
  sniffImage: () => sniffImage
});
/**
 * Decides by the leading bytes, not by the name or type the client sent. RIFF is shared with WAV
 * audio, so the form name at offset 8 has to match as well. null means that none of the four kinds
 * fits.
 */
function sniffImage(data) {
  if (startsWith(data, [255, 216, 255])) return { mime: "image/jpeg", ext: ".jpg" };
  if (startsWith(data, [137, 80, 78, 71, 13, 10, 26, 10])) return { mime: "image/png", ext: ".png" };
  if (ascii(data, 0, "GIF87a") || ascii(data, 0, "GIF89a")) return { mime: "image/gif", ext: ".gif" };
  if (ascii(data, 0, "RIFF") && ascii(data, 8, "WEBP")) return { mime: "image/webp", ext: ".webp" };
  return null;
}
/**
 * The order matters: the AAC test is the stricter one and must come before the MPEG test, which
 * looks at the eleven sync bits alone and would claim AAC too. A second byte of 241 gives 241 &
 * 246 = 240, so AAC. With 251 the result is 242, the test fails, and 251 & 224 = 224 makes it
 * MPEG.
 */
function sniffAudio(data) {
  if (ascii(data, 0, "ID3")) return { mime: "audio/mpeg", ext: ".mp3" };
  // Missing bytes read as 0, so empty or one-byte input falls through the two frame tests and ends
  // as null.
  const b0 = data[0] ?? 0;
  const b1 = data[1] ?? 0;
  if (b0 === 255 && (b1 & 246) === 240) return { mime: "audio/aac", ext: ".aac" };
  if (b0 === 255 && (b1 & 224) === 224) return { mime: "audio/mpeg", ext: ".mp3" };
  if (startsWith(data, [26, 69, 223, 163])) return { mime: "audio/webm", ext: ".webm" };
  if (ascii(data, 0, "OggS")) return { mime: "audio/ogg", ext: ".ogg" };
  if (ascii(data, 0, "RIFF") && ascii(data, 8, "WAVE")) return { mime: "audio/wav", ext: ".wav" };
  if (ascii(data, 4, "ftyp")) return { mime: "audio/mp4", ext: ".m4a" };
  return null;
}
/**
 * The shared path of the upload routes: find the file, check its size, sniff the kind, store it.
 * rule.fields is in order of preference, so with imgName and img a file under imgName wins even if
 * img comes first in the request. data in the reply is the bare stored name, not an address.
 */
function storeUpload(app, req, rule) {
  let file;
  for (const name2 of rule.fields) {
    file = req.files.find((f) => f.field === name2);
    if (file) break;
  }
  if (!file) return fail2(`\u6CA1\u6709\u6536\u5230\u6587\u4EF6\uFF08\u5B57\u6BB5 ${rule.fields.join(" \u6216 ")}\uFF09`);
  if (file.data.length === 0) return fail2("\u6587\u4EF6\u662F\u7A7A\u7684");
  if (file.data.length > rule.max) return fail2(`\u6587\u4EF6\u8FC7\u5927\uFF08\u6700\u5927 ${Math.round(rule.max / 1024 / 1024)} MB\uFF09`);
  const kind = rule.sniff(file.data);
  if (!kind) return fail2(`\u4E0D\u652F\u6301\u7684${rule.kindText}\u683C\u5F0F`);
  // Name and type come from the sniffed kind, so a PNG sent as "a.gif" is stored with .png and
  // served as image/png.
  const name = app.storeFile({ field: file.field, filename: `upload${kind.ext}`, mime: kind.mime, data: file.data });
  return { status: STATUS_OK, msg: "\u4E0A\u4F20\u6210\u529F", data: name };
}
function installUpload(app) {
  const image = (fields) => ({ fields, max: MAX_IMAGE_BYTES, sniff: sniffImage, kindText: "\u56FE\u7247" });
  app.route("index/user/upload", (req) => storeUpload(app, req, image(["imgName", "img"])));
  app.route("Home/index/uploadImg", (req) => storeUpload(app, req, image(["img"])));
  // The form field is spelled map3; a file sent under another name gets the answer for a missing
  // file.
  app.route(
    "Home/index/uploadMp3",
    (req) => storeUpload(app, req, { fields: ["map3"], max: MAX_AUDIO_BYTES, sniff: sniffAudio, kindText: "\u97F3\u9891" })
  );
}
var MAX_IMAGE_BYTES, MAX_AUDIO_BYTES, startsWith, ascii, fail2;
var init_upload = __esm({
  "standin/api/upload.ts"() {
    "use strict";
    init_server();
    MAX_IMAGE_BYTES = 10 * 1024 * 1024;
    MAX_AUDIO_BYTES = 10 * 1024 * 1024;
    // The length test comes first, so a buffer that is too short gives false instead of being
    // compared with undefined.
    startsWith = (data, bytes, at = 0) => data.length >= at + bytes.length && bytes.every((b2, i) => data[at + i] === b2);
    // Compares character codes with bytes, which fits the plain ASCII marks used here but would
    // not fit text that needs several bytes per character.
    ascii = (data, at, text2) => startsWith(data, [...text2].map((c) => c.charCodeAt(0)), at);
    fail2 = (msg) => ({ status: 4001, msg, error: msg });
  }
});

// standin/lessons.ts
function lessons(app) {
  // The store is created on first use, so it does not matter which module asks for it first;
  // createLesson, findLesson and lessonsOf work on the same one.
  let s2 = stores.get(app);
  if (!s2) {
    s2 = { nextId: 1, byId: /* @__PURE__ */ new Map() };
    stores.set(app, s2);
  }
  return s2;
}
/**
 * Times are Unix seconds. Zeros carry meaning: end_date 0 marks a running lesson, a score of 0 one
 * not yet rated, article_id 0 a lesson without an article. The user ids are not checked here; the
 * room_log/add route does that beforehand.
 */
function createLesson(app, studyId, teacherId, nowSec = Math.floor(Date.now() / 1e3)) {
  const s2 = lessons(app);
  const lesson = {
    id: s2.nextId++,
    study_id: studyId,
    teacher_id: teacherId,
    article_id: 0,
    add_date: nowSec,
    end_date: 0,
    study_time: 0,
    study_score: 0,
    teacher_score: 0
  };
  s2.byId.set(lesson.id, lesson);
  return lesson;
}
/**
 * Accepts a number or the text of a form field. An empty text becomes 0 and fails the positive
 * test, other types become NaN and fail the integer test, so bad input yields undefined rather
 * than an exception.
 */
function findLesson(app, id) {
  const n = typeof id === "number" ? id : Number(typeof id === "string" ? id.trim() : NaN);
  if (!Number.isInteger(n) || n <= 0) return void 0;
  return lessons(app).byId.get(n);
}
/**
 * Covers lessons where the user is on either side, so callers that want one role filter again.
 * Newest first; lessons begun in the same second fall back to the higher id. The array is new and
 * may be sorted or cut, but the lessons in it are the live objects.
 */
function lessonsOf(app, userId) {
  return [...lessons(app).byId.values()].filter((l) => l.study_id === userId || l.teacher_id === userId).sort((a2, b2) => b2.add_date - a2.add_date || b2.id - a2.id);
}
var stores;
var init_lessons = __esm({
  "standin/lessons.ts"() {
    "use strict";
    stores = /* @__PURE__ */ new WeakMap();
  }
});

// standin/api/lesson.ts
var lesson_exports = {};
__export(lesson_exports, {
  ARTICLES: () => ARTICLES,
  findArticle: () => findArticle,
  installLesson: () => installLesson
});
/**
 * Follows the same id rules as findLesson. The result is the shared entry of ARTICLES, so changing
 * it would change later replies; the routes answer with a copy.
 */
function findArticle(id) {
  const n = typeof id === "number" ? id : Number(typeof id === "string" ? id.trim() : NaN);
  if (!Number.isInteger(n) || n <= 0) return void 0;
  return ARTICLES.find((a2) => a2.id === n);
}
/**
 * Picks named fields rather than removing some, so phone and other keys of the user stay out of
 * what the other member receives, and a new user field stays out until it is added here.
 */
function publicUser(u) {
  if (!u) return null;
  return {
    id: u.id,
    nick_name: u.nick_name,
    avatar_url: u.avatar_url,
    country: u.country,
    province: u.province,
    city: u.city,
    user_type: u.user_type
  };
}
/**
 * room_log_id repeats the id under the name that the rating and history replies use. The spread
 * copies the lesson, so the added keys do not end up in the store.
 */
function lessonView(app, l) {
  return {
    ...l,
    room_log_id: l.id,
    study: publicUser(app.users.get(l.study_id)),
    teacher: publicUser(app.users.get(l.teacher_id))
  };
}
/**
 * opts.nowSec and opts.random replace the clock and the random source, which makes end times and
 * the chosen article predictable.
 */
function installLesson(app, opts = {}) {
  const nowSec = opts.nowSec ?? (() => Math.floor(Date.now() / 1e3));
  const random2 = opts.random ?? Math.random;
  app.route("index/room_log/finishRoom", (req) => {
    const raw = req.fields.id ?? "";
    if (raw.trim() === "") return { status: 4e3, msg: "\u7F3A\u5C11\u8BFE\u7A0B\u7F16\u53F7" };
    const lesson = findLesson(app, raw);
    if (!lesson) return { status: 4004, msg: "\u8BFE\u7A0B\u4E0D\u5B58\u5728" };
    const me = req.user;
    // && binds tighter than ||, so this refuses a missing user, and a user who is neither the
    // learner nor the teacher of the lesson.
    if (!me || me.id !== lesson.study_id && me.id !== lesson.teacher_id) return { status: 4003, msg: "\u65E0\u6743\u7ED3\u675F\u8BE5\u8BFE\u7A0B" };
    // Both members may report the end. The first call fixes it; a later one skips this block and
    // returns the same figures.
    if (lesson.end_date === 0) {
      const now = nowSec();
      // If the clock went back since the lesson began, the end is set to the start, so study_time
      // does not go below zero.
      lesson.end_date = Math.max(now, lesson.add_date);
      lesson.study_time = lesson.end_date - lesson.add_date;
    }
    return { status: STATUS_OK, msg: "\u8BFE\u7A0B\u5DF2\u7ED3\u675F", data: lessonView(app, lesson) };
  });
  app.route("index/article/getDetail", (req) => {
    const raw = req.fields.id ?? "";
    if (raw.trim() === "") return { status: 4e3, msg: "\u7F3A\u5C11\u8BFE\u6587\u7F16\u53F7" };
    const a2 = findArticle(raw);
    if (!a2) return { status: 4004, msg: "\u8BFE\u6587\u4E0D\u5B58\u5728" };
    return { status: STATUS_OK, data: { ...a2 } };
  });
  app.route("index/article/getRandom", () => {
    const r = random2();
    // Math.random stays below 1, but a source from opts may not. With 12 articles 0.5 gives index
    // 6, 1 gives 12 and is cut to 11, and NaN counts as 0.
    const i = Math.min(ARTICLES.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * ARTICLES.length)));
    const a2 = ARTICLES[i];
    if (!a2) return { status: 4004, msg: "\u6682\u65E0\u8BFE\u6587" };
    return { status: STATUS_OK, data: { ...a2 } };
  });
}
var ARTICLES;
var init_lesson = __esm({
  "standin/api/lesson.ts"() {
    "use strict";
    init_server();
    init_lessons();
    // content is HTML text. Articles are found by id, not by position, so entries may be reordered
    // as long as the ids stay unique; lessons refer to them through article_id. The history shows
    // article_type_id as the level.
    ARTICLES = [
      {
        id: 1,
        article_title: "\u4F60\u597D\uFF01",
        article_type_id: 1,
        img: "",
        content: "<h3>\u7B2C\u4E00\u8BFE\u3000\u4F60\u597D\uFF01</h3><p>A\uFF1A\u4F60\u597D\uFF01</p><p>B\uFF1A\u4F60\u597D\uFF01\u6211\u53EB\u5C0F\u660E\u3002\u4F60\u53EB\u4EC0\u4E48\u540D\u5B57\uFF1F</p><p>A\uFF1A\u6211\u53EB\u5B89\u5A1C\u3002\u5F88\u9AD8\u5174\u8BA4\u8BC6\u4F60\u3002</p><p><strong>\u751F\u8BCD\uFF1A</strong>\u4F60\u597D\uFF08n\u01D0 h\u01CEo\uFF09\u3001\u540D\u5B57\uFF08m\xEDngzi\uFF09\u3001\u8BA4\u8BC6\uFF08r\xE8nshi\uFF09</p>"
      },
      {
        id: 2,
        article_title: "\u6570\u5B57",
        article_type_id: 1,
        img: "",
        content: "<h3>\u7B2C\u4E8C\u8BFE\u3000\u6570\u5B57</h3><p>\u4E00\u3001\u4E8C\u3001\u4E09\u3001\u56DB\u3001\u4E94\u3001\u516D\u3001\u4E03\u3001\u516B\u3001\u4E5D\u3001\u5341\u3002</p><p>A\uFF1A\u4F60\u7684\u7535\u8BDD\u53F7\u7801\u662F\u591A\u5C11\uFF1F</p><p>B\uFF1A\u4E00\u4E09\u516B\uFF0C\u516D\u4E03\u4E8C\u4E94\uFF0C\u4E5D\u96F6\u56DB\u4E00\u3002</p><p><strong>\u7EC3\u4E60\uFF1A</strong>\u7528\u4E2D\u6587\u8BF4\u51FA\u4F60\u7684\u751F\u65E5\u3002</p>"
      },
      {
        id: 3,
        article_title: "\u6211\u7684\u5BB6",
        article_type_id: 1,
        img: "",
        content: "<h3>\u7B2C\u4E09\u8BFE\u3000\u6211\u7684\u5BB6</h3><p>\u6211\u5BB6\u6709\u56DB\u53E3\u4EBA\uFF1A\u7238\u7238\u3001\u5988\u5988\u3001\u54E5\u54E5\u548C\u6211\u3002</p><p>\u7238\u7238\u662F\u533B\u751F\uFF0C\u5988\u5988\u662F\u8001\u5E08\uFF0C\u54E5\u54E5\u662F\u5B66\u751F\u3002</p><p><strong>\u95EE\u9898\uFF1A</strong>\u4F60\u5BB6\u6709\u51E0\u53E3\u4EBA\uFF1F\u4ED6\u4EEC\u505A\u4EC0\u4E48\u5DE5\u4F5C\uFF1F</p>"
      },
      {
        id: 4,
        article_title: "\u73B0\u5728\u51E0\u70B9\uFF1F",
        article_type_id: 1,
        img: "",
        content: "<h3>\u7B2C\u56DB\u8BFE\u3000\u73B0\u5728\u51E0\u70B9\uFF1F</h3><p>A\uFF1A\u73B0\u5728\u51E0\u70B9\uFF1F</p><p>B\uFF1A\u73B0\u5728\u516B\u70B9\u534A\u3002</p><p>A\uFF1A\u6211\u4EEC\u4E5D\u70B9\u4E0A\u8BFE\uFF0C\u522B\u8FDF\u5230\uFF01</p><p><strong>\u751F\u8BCD\uFF1A</strong>\u70B9\uFF08di\u01CEn\uFF09\u3001\u534A\uFF08b\xE0n\uFF09\u3001\u4E0A\u8BFE\uFF08sh\xE0ng k\xE8\uFF09\u3001\u8FDF\u5230\uFF08ch\xED d\xE0o\uFF09</p>"
      },
      {
        id: 5,
        article_title: "\u5728\u996D\u9986",
        article_type_id: 2,
        img: "",
        content: "<h3>\u7B2C\u4E94\u8BFE\u3000\u5728\u996D\u9986</h3><p>\u670D\u52A1\u5458\uFF1A\u60A8\u597D\uFF0C\u8BF7\u95EE\u51E0\u4F4D\uFF1F</p><p>\u5BA2\u4EBA\uFF1A\u4E24\u4F4D\u3002\u8BF7\u7ED9\u6211\u4EEC\u83DC\u5355\u3002</p><p>\u670D\u52A1\u5458\uFF1A\u597D\u7684\u3002\u60A8\u60F3\u5403\u70B9\u513F\u4EC0\u4E48\uFF1F</p><p>\u5BA2\u4EBA\uFF1A\u4E00\u4E2A\u5BAB\u4FDD\u9E21\u4E01\uFF0C\u4E00\u7897\u7C73\u996D\uFF0C\u518D\u6765\u4E00\u58F6\u8336\u3002</p><p><strong>\u7EC3\u4E60\uFF1A</strong>\u7528\u201C\u8BF7\u7ED9\u6211\u2026\u2026\u201D\u70B9\u4E09\u6837\u4E1C\u897F\u3002</p>"
      },
      {
        id: 6,
        article_title: "\u95EE\u8DEF",
        article_type_id: 2,
        img: "",
        content: "<h3>\u7B2C\u516D\u8BFE\u3000\u95EE\u8DEF</h3><p>A\uFF1A\u8BF7\u95EE\uFF0C\u5730\u94C1\u7AD9\u600E\u4E48\u8D70\uFF1F</p><p>B\uFF1A\u4E00\u76F4\u5F80\u524D\u8D70\uFF0C\u5230\u7B2C\u4E8C\u4E2A\u8DEF\u53E3\u5F80\u5DE6\u62D0\u5C31\u5230\u4E86\u3002</p><p>A\uFF1A\u8FDC\u5417\uFF1F</p><p>B\uFF1A\u4E0D\u8FDC\uFF0C\u8D70\u8DEF\u4E94\u5206\u949F\u3002</p><ul><li>\u5F80\u524D\u8D70</li><li>\u5F80\u5DE6\u62D0 / \u5F80\u53F3\u62D0</li><li>\u8DEF\u53E3</li></ul>"
      },
      {
        id: 7,
        article_title: "\u4E70\u4E1C\u897F",
        article_type_id: 2,
        img: "",
        content: "<h3>\u7B2C\u4E03\u8BFE\u3000\u4E70\u4E1C\u897F</h3><p>A\uFF1A\u8FD9\u4EF6\u8863\u670D\u591A\u5C11\u94B1\uFF1F</p><p>B\uFF1A\u4E00\u767E\u4E8C\u5341\u5757\u3002</p><p>A\uFF1A\u592A\u8D35\u4E86\uFF0C\u4FBF\u5B9C\u4E00\u70B9\u513F\u5427\u3002</p><p>B\uFF1A\u597D\u5427\uFF0C\u4E00\u767E\u5757\u3002</p><p><strong>\u53E5\u578B\uFF1A</strong>\u2026\u2026\u591A\u5C11\u94B1\uFF1F\u3000\u592A\u2026\u2026\u4E86\u3002</p>"
      },
      {
        id: 8,
        article_title: "\u5929\u6C14",
        article_type_id: 2,
        img: "",
        content: "<h3>\u7B2C\u516B\u8BFE\u3000\u5929\u6C14</h3><p>\u4ECA\u5929\u662F\u6674\u5929\uFF0C\u6C14\u6E29\u4E8C\u5341\u4E94\u5EA6\uFF0C\u5F88\u6696\u548C\u3002</p><p>\u5929\u6C14\u9884\u62A5\u8BF4\u660E\u5929\u6709\u96E8\uFF0C\u51FA\u95E8\u8981\u5E26\u4F1E\u3002</p><p><strong>\u95EE\u9898\uFF1A</strong>\u4F60\u4EEC\u90A3\u513F\u4ECA\u5929\u5929\u6C14\u600E\u4E48\u6837\uFF1F</p>"
      },
      {
        id: 9,
        article_title: "\u5468\u672B\u8BA1\u5212",
        article_type_id: 2,
        img: "",
        content: "<h3>\u7B2C\u4E5D\u8BFE\u3000\u5468\u672B\u8BA1\u5212</h3><p>A\uFF1A\u8FD9\u4E2A\u5468\u672B\u4F60\u6253\u7B97\u505A\u4EC0\u4E48\uFF1F</p><p>B\uFF1A\u661F\u671F\u516D\u6211\u60F3\u53BB\u722C\u5C71\uFF0C\u661F\u671F\u5929\u5728\u5BB6\u770B\u4E66\u3002\u4F60\u5462\uFF1F</p><p>A\uFF1A\u6211\u8981\u548C\u670B\u53CB\u53BB\u770B\u7535\u5F71\u3002</p><p><strong>\u53E5\u578B\uFF1A</strong>\u6253\u7B97\u2026\u2026\u3000\u60F3\u2026\u2026\u3000\u8981\u2026\u2026</p>"
      },
      {
        id: 10,
        article_title: "\u6625\u8282",
        article_type_id: 3,
        img: "",
        content: "<h3>\u7B2C\u5341\u8BFE\u3000\u6625\u8282</h3><p>\u6625\u8282\u662F\u4E2D\u56FD\u6700\u91CD\u8981\u7684\u8282\u65E5\u3002\u9664\u5915\u665A\u4E0A\uFF0C\u4E00\u5BB6\u4EBA\u5750\u5728\u4E00\u8D77\u5403\u5E74\u591C\u996D\u3001\u770B\u6625\u8282\u8054\u6B22\u665A\u4F1A\u3002</p><p>\u5927\u5E74\u521D\u4E00\uFF0C\u4EBA\u4EEC\u7A7F\u4E0A\u65B0\u8863\u670D\uFF0C\u4E92\u76F8\u62DC\u5E74\uFF0C\u8BF4\u201C\u65B0\u5E74\u5FEB\u4E50\u201D\u201C\u606D\u559C\u53D1\u8D22\u201D\u3002\u5B69\u5B50\u4EEC\u6700\u559C\u6B22\u6536\u7EA2\u5305\u3002</p><p><strong>\u8BA8\u8BBA\uFF1A</strong>\u4F60\u4EEC\u56FD\u5BB6\u6700\u91CD\u8981\u7684\u8282\u65E5\u662F\u4EC0\u4E48\uFF1F</p>"
      },
      {
        id: 11,
        article_title: "\u770B\u75C5",
        article_type_id: 3,
        img: "",
        content: "<h3>\u7B2C\u5341\u4E00\u8BFE\u3000\u770B\u75C5</h3><p>\u533B\u751F\uFF1A\u4F60\u54EA\u513F\u4E0D\u8212\u670D\uFF1F</p><p>\u75C5\u4EBA\uFF1A\u6211\u5934\u75BC\uFF0C\u8FD8\u6709\u70B9\u513F\u53D1\u70E7\u3002</p><p>\u533B\u751F\uFF1A\u6211\u770B\u770B\u3002\u4F60\u611F\u5192\u4E86\uFF0C\u56DE\u53BB\u591A\u559D\u6C34\uFF0C\u597D\u597D\u513F\u4F11\u606F\uFF0C\u6309\u65F6\u5403\u836F\u3002</p><p><strong>\u751F\u8BCD\uFF1A</strong>\u8212\u670D\u3001\u5934\u75BC\u3001\u53D1\u70E7\u3001\u611F\u5192\u3001\u4F11\u606F</p>"
      },
      {
        id: 12,
        article_title: "\u6211\u7684\u7231\u597D",
        article_type_id: 3,
        img: "",
        content: "<h3>\u7B2C\u5341\u4E8C\u8BFE\u3000\u6211\u7684\u7231\u597D</h3><p>\u6211\u7684\u7231\u597D\u662F\u505A\u996D\u3002\u6BCF\u4E2A\u5468\u672B\u6211\u90FD\u4F1A\u5B66\u4E00\u9053\u65B0\u83DC\uFF0C\u4E0A\u4E2A\u661F\u671F\u6211\u5B66\u4F1A\u4E86\u5305\u997A\u5B50\u3002</p><p>\u505A\u996D\u4E0D\u4F46\u80FD\u8BA9\u6211\u653E\u677E\uFF0C\u800C\u4E14\u80FD\u8BA9\u670B\u53CB\u4EEC\u5403\u5F97\u5F00\u5FC3\u3002</p><p><strong>\u53E5\u578B\uFF1A</strong>\u4E0D\u4F46\u2026\u2026\u800C\u4E14\u2026\u2026</p><p><strong>\u8BA8\u8BBA\uFF1A</strong>\u8BF4\u8BF4\u4F60\u7684\u7231\u597D\uFF0C\u4EE5\u53CA\u4F60\u4E3A\u4EC0\u4E48\u559C\u6B22\u5B83\u3002</p>"
      }
    ];
  }
});

// standin/api/translate.ts
var translate_exports = {};
__export(translate_exports, {
  installTranslate: () => installTranslate
});
function installTranslate(app) {
  app.route("index/tencent/tmt", (req) => {
    // The text comes back between a fixed mark and the target code, so "hi" with target en ends in
    // "hi (en)". Blanks are trimmed for the empty test alone; the reply keeps the text as it was
    // sent. The result sits in a second data object inside data.
    const text2 = req.fields.SourceText ?? "";
    const source = (req.fields.Source ?? "").trim();
    const target = (req.fields.Target ?? "").trim();
    if (text2.trim() === "") return { status: 4e3, msg: "\u8BF7\u8F93\u5165\u8981\u7FFB\u8BD1\u7684\u5185\u5BB9" };
    if (text2.length > MAX_SOURCE) return { status: 4e3, msg: "\u7FFB\u8BD1\u5185\u5BB9\u8FC7\u957F" };
    if (!LANG_CODE.test(source) || !LANG_CODE.test(target)) return { status: 4e3, msg: "\u4E0D\u652F\u6301\u7684\u8BED\u8A00" };
    return {
      status: STATUS_OK,
      data: { data: { TargetText: `[\u8BD1] ${text2} (${target})`, Source: source, Target: target } }
    };
  });
}
var MAX_SOURCE, LANG_CODE;
var init_translate = __esm({
  "standin/api/translate.ts"() {
    "use strict";
    init_server();
    MAX_SOURCE = 2e3;
    // Two or three letters with an optional second part, such as "en" or "zh-TW". An empty text
    // fails, and so does "auto" with its four letters.
    LANG_CODE = /^[A-Za-z]{2,3}(-[A-Za-z]{2,4})?$/;
  }
});

// src/services/trtc/protocol.ts
function isObject(v) {
  // null and arrays also report the type object, so both are ruled out before fields are read.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
/**
 * Whole numbers from 1 up to MAX_ROOM_ID. Zero, fractions and a number sent as text are refused.
 */
function validRoomId(v) {
  return typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= MAX_ROOM_ID;
}
function validUserId(v) {
  return typeof v === "string" && USER_ID_PATTERN.test(v);
}
/**
 * Builds the signal anew from checked fields, so unknown keys of the input do not reach the other
 * peer. Oversized text gives null and the message counts as malformed, while an unusable sdpMid or
 * sdpMLineIndex merely becomes null.
 */
function parsePeerSignal(v) {
  if (!isObject(v)) return null;
  if ((v.kind === "offer" || v.kind === "answer") && typeof v.sdp === "string" && v.sdp.length <= MAX_SDP) {
    return { kind: v.kind, sdp: v.sdp };
  }
  if (v.kind === "candidate" && typeof v.candidate === "string" && v.candidate.length <= MAX_CANDIDATE) {
    const mid = v.sdpMid;
    const idx = v.sdpMLineIndex;
    return {
      kind: "candidate",
      candidate: v.candidate,
      sdpMid: typeof mid === "string" && mid.length <= 64 ? mid : null,
      sdpMLineIndex: typeof idx === "number" && Number.isInteger(idx) && idx >= 0 && idx < 64 ? idx : null
    };
  }
  return null;
}
/**
 * Turns one text frame into a message of known shape, or null for bad JSON, an unknown t or a
 * wrong field. Types and the room range are checked here; the formats of appId and userId are left
 * to the join step, which reports them under an error code of their own.
 */
function parseClientMessage(text2) {
  let v;
  try {
    v = JSON.parse(text2);
  } catch {
    return null;
  }
  if (!isObject(v)) return null;
  switch (v.t) {
    case "join":
      if (typeof v.appId === "string" && validRoomId(v.roomId) && typeof v.userId === "string") {
        return { t: "join", appId: v.appId, roomId: v.roomId, userId: v.userId };
      }
      return null;
    case "signal": {
      const data = parsePeerSignal(v.data);
      if (typeof v.to === "string" && data) return { t: "signal", to: v.to, data };
      return null;
    }
    case "leave":
      return { t: "leave" };
    default:
      return null;
  }
}
var VIDEO_SIGNAL_PATH, USER_ID_PATTERN, APP_ID_PATTERN, MAX_ROOM_ID, MAX_SDP, MAX_CANDIDATE;
var init_protocol = __esm({
  "src/services/trtc/protocol.ts"() {
    "use strict";
    VIDEO_SIGNAL_PATH = "/video/signal";
    USER_ID_PATTERN = /^[A-Za-z0-9_.@-]{1,64}$/;
    APP_ID_PATTERN = /^\d{10}$/;
    MAX_ROOM_ID = 4294967295;
    MAX_SDP = 2e5;
    MAX_CANDIDATE = 2e3;
  }
});

// standin/video/turn.ts
import dgram from "node:dgram";
import { randomBytes as randomBytes2 } from "node:crypto";
import Turn from "node-turn";
/**
 * Reads the ports from the environment and falls back when a value is unset, empty, fractional or
 * outside 0 to 65535. In test mode the default port is 0, which startTurn takes as a request for a
 * free one, so several instances can run side by side.
 */
function turnSettings(testMode, env = process.env) {
  const num2 = (v, d) => {
    const n = Number(v);
    // The test for an empty string is needed because Number("") is 0, which would pass as a port.
    return v !== void 0 && v !== "" && Number.isInteger(n) && n >= 0 && n <= 65535 ? n : d;
  };
  return {
    port: num2(env.STANDIN_TURN_PORT, testMode ? 0 : 3478),
    host: "127.0.0.1",
    realm: env.STANDIN_TURN_REALM || "standin.local",
    minPort: num2(env.STANDIN_TURN_MIN_PORT, 49152),
    maxPort: num2(env.STANDIN_TURN_MAX_PORT, 65535)
  };
}
/**
 * Returns null when the attribute carries no text address; guard then has nothing to compare for
 * that entry.
 */
function peerAddress(v) {
  if (typeof v === "object" && v !== null && "address" in v) {
    const a2 = v.address;
    return typeof a2 === "string" ? a2 : null;
  }
  return null;
}
/**
 * Binding port 0 makes the system pick a number, which is read before the socket is closed again.
 * Another process may take the port before the relay binds it, which is why startTurn retries.
 */
async function freeUdpPort() {
  const s2 = dgram.createSocket("udp4");
  await new Promise((resolve, reject) => {
    s2.once("error", reject);
    s2.bind(0, "127.0.0.1", () => resolve());
  });
  const port = s2.address().port;
  // Waits for the close, so the port is released before the caller tries to bind it.
  await new Promise((r) => s2.close(() => r()));
  return port;
}
/**
 * Creates a relay on the loopback address and resolves once its socket listens. The listeners and
 * the nonce function are exchanged before start, so no request is handled by the former ones.
 */
async function listen(settings, port) {
  const turn = new Turn({
    listeningPort: port,
    listeningIps: ["127.0.0.1"],
    relayIps: ["127.0.0.1"],
    minPort: settings.minPort,
    maxPort: settings.maxPort,
    authMech: "long-term",
    credentials: {},
    realm: settings.realm,
    debugLevel: "OFF",
    log: () => void 0
  });
  // Swaps the library's listener for one that looks at the peer addresses first. A single address
  // outside the loopback range rejects the whole request with 403; otherwise the library's own
  // handler runs with the same message and reply.
  const guard = (event, act, attr) => {
    turn.removeAllListeners(event);
    turn.on(event, (msg, reply) => {
      const peers = msg.getAttributes(attr).map(peerAddress);
      if (peers.some((a2) => a2 !== null && !LOOPBACK.test(a2))) {
        reply.reject(403, "Forbidden");
        return;
      }
      act(msg, reply);
    });
  };
  guard("create_permission", (m, r) => turn.createPermission.createPermission(m, r), "xor-peer-address");
  guard("channel_bind", (m, r) => turn.channelBind.channelBind(m, r), "xor-peer-address");
  const auth = turn.authentification;
  // A nonce is recorded with an end time one hour ahead (36e5 ms) and deleted by a timer after the
  // same span, so the table does not keep growing. unref lets the process exit while such timers
  // are pending.
  auth.generateNonce = () => {
    const nonce = randomBytes2(16).toString("hex");
    auth.nonces[nonce] = { ttl: Date.now() + 36e5 };
    setTimeout(() => delete auth.nonces[nonce], 36e5).unref();
    return nonce;
  };
  turn.start();
  const socket = turn.network.sockets[0];
  if (!socket) throw new Error("TURN relay has no socket");
  // Binding finishes asynchronously: the listening event resolves, and an error event, for example
  // for a port in use, rejects, which startTurn may answer with another try.
  await new Promise((resolve, reject) => {
    socket.once("listening", () => resolve());
    socket.once("error", reject);
  });
  return turn;
}
/**
 * Starts the relay and returns its address together with issue, revoke and close. With port 0 it
 * tries up to six free ports (attempts 0 to 5). A fixed port gets one try, since a second would
 * meet the same number.
 */
async function startTurn(settings) {
  let turn;
  let port = settings.port;
  for (let attempt = 0; !turn; attempt++) {
    const p = port || await freeUdpPort();
    try {
      turn = await listen(settings, p);
      port = p;
    } catch (e) {
      if (settings.port !== 0 || attempt >= 5) throw e;
    }
  }
  const relay = turn;
  // Allocations seen so far. Once the relay has dropped one from its own table, this set is the
  // reference through which its sockets can still be closed.
  const known = /* @__PURE__ */ new Set();
  // Closing a socket that is already closed throws, hence the empty catch; the remaining sockets
  // of the allocation are still closed.
  const release = (a2) => {
    clearTimeout(a2.timer);
    for (const s2 of a2.sockets) {
      try {
        s2.close();
      } catch {
      }
    }
    known.delete(a2);
  };
  // Takes in the relay's current allocations first, then releases the known ones that are no
  // longer among them. release deletes from the set during the loop, which JavaScript allows.
  const sweep = () => {
    const live = new Set(Object.values(relay.allocations));
    for (const a2 of live) known.add(a2);
    for (const a2 of known) if (!live.has(a2)) release(a2);
  };
  const sweeper = setInterval(sweep, 5e3);
  sweeper.unref();
  log(`TURN relay on 127.0.0.1:${port}`);
  return {
    port,
    urls: [`turn:${settings.host}:${port}?transport=udp`],
    // Makes a fresh name and credential per call and registers them with the relay, so the access
    // of one member can be ended by name through revoke without touching the others.
    issue() {
      const username = `u${randomBytes2(9).toString("hex")}`;
      const credential = randomBytes2(18).toString("base64url");
      relay.addUser(username, credential);
      return { username, credential };
    },
    revoke(username) {
      relay.removeUser(username);
    },
    // Stops the timer, sweeps once more, releases what is still live, clears the relay's table and
    // then closes the listening sockets. The promise settles even if a socket was closed before,
    // because the catch calls r as well.
    async close() {
      clearInterval(sweeper);
      sweep();
      for (const a2 of Object.values(relay.allocations)) release(a2);
      for (const k of Object.keys(relay.allocations)) delete relay.allocations[k];
      for (const a2 of [...known]) release(a2);
      await Promise.all(
        relay.network.sockets.map(
          (s2) => new Promise((r) => {
            try {
              s2.close(() => r());
            } catch {
              r();
            }
          })
        )
      );
    }
  };
}
var LOOPBACK;
var init_turn = __esm({
  "standin/video/turn.ts"() {
    "use strict";
    init_app();
    LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
  }
});

// standin/video/signal.ts
function videoRooms(app) {
  return registry.get(app);
}
function send(socket, msg) {
  // A socket that is closing is skipped silently; its own close event takes the member out of the
  // room.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
}
/**
 * The relay is started first, as a join needs credentials from it. A room maps user ids to
 * members, so a user appears in it once. A client joins, receives the member list and its relay
 * credentials, and then sends signals to named members of the same room.
 */
async function installVideo(app, settings = turnSettings(app.testMode)) {
  const relay = await startTurn(settings);
  const rooms = /* @__PURE__ */ new Map();
  // May run twice for one member: a replaced member leaves here at once, and the close event of
  // its socket calls this again. The identity test then matters, because the slot may already
  // belong to the newer member with the same id, who must not be removed. Empty rooms are deleted
  // so the map does not fill up.
  const leave = (m, notify) => {
    const room = rooms.get(m.roomId);
    if (room?.get(m.userId) === m) {
      room.delete(m.userId);
      if (room.size === 0) rooms.delete(m.roomId);
      if (notify) for (const other of room.values()) send(other.socket, { t: "peer-leave", userId: m.userId });
    }
    // Stands outside the room test, so the credentials are withdrawn even if the slot has passed
    // to someone else. Setting null keeps a second call from revoking again.
    if (m.turnUser) {
      relay.revoke(m.turnUser);
      m.turnUser = null;
    }
  };
  onSocket(app, VIDEO_SIGNAL_PATH, (socket) => {
    let me = null;
    // Reports the problem and leaves the connection open, so the client may try again on the same
    // socket.
    const fail6 = (code, msg) => send(socket, { t: "error", code, msg });
    socket.on("message", (raw, isBinary) => {
      if (isBinary) return fail6("bad-message", "text messages only");
      const msg = parseClientMessage(raw.toString());
      if (!msg) return fail6("bad-message", "malformed message");
      switch (msg.t) {
        case "join": {
          // A connection belongs to one room for its lifetime. To change rooms the client opens a
          // new socket, because the leave message closes this one.
          if (me) return fail6("already-joined", "this connection is already in a room");
          if (!APP_ID_PATTERN.test(msg.appId) || !validUserId(msg.userId)) return fail6("bad-join", "bad application id or user id");
          let room = rooms.get(msg.roomId);
          if (!room) {
            room = /* @__PURE__ */ new Map();
            rooms.set(msg.roomId, room);
          }
          // The newer connection of a user wins: the older one is taken out, told that it was
          // replaced, and closed. Other members see a peer-leave for that id before the peer-join
          // that follows.
          const previous = room.get(msg.userId);
          if (previous) {
            leave(previous, true);
            send(previous.socket, { t: "replaced" });
            previous.socket.close(4e3, "replaced");
          }
          const cred = relay.issue();
          me = { socket, roomId: msg.roomId, userId: msg.userId, turnUser: cred.username };
          // Taken before the newcomer is added, so the list holds the others alone and the loop
          // below does not announce the newcomer to itself.
          const members = [...room.keys()];
          room.set(msg.userId, me);
          send(socket, {
            t: "joined",
            roomId: msg.roomId,
            userId: msg.userId,
            members,
            iceServers: [{ urls: relay.urls, username: cred.username, credential: cred.credential }]
          });
          for (const id of members) {
            const other = room.get(id);
            if (other) send(other.socket, { t: "peer-join", userId: msg.userId });
          }
          return;
        }
        case "signal": {
          if (!me) return fail6("not-joined", "join a room first");
          // The target is looked up in the sender's own room, so a signal cannot cross rooms.
          // Addressing oneself counts as an unknown peer.
          const target = rooms.get(me.roomId)?.get(msg.to);
          if (!target || target === me) return fail6("unknown-peer", "no such user in this room");
          // from is filled in from the joined member, not from the message, so it names the
          // connection that really sent the signal.
          send(target.socket, { t: "signal", from: me.userId, data: msg.data });
          return;
        }
        case "leave": {
          if (me) leave(me, true);
          // Cleared before the socket closes, so the close event that follows does not run leave a
          // second time.
          me = null;
          socket.close(1e3, "left");
          return;
        }
      }
    });
    socket.on("close", () => {
      if (me) leave(me, true);
      me = null;
    });
    socket.on("error", (e) => log("video signal socket error", e.message));
  });
  const api = {
    relay,
    rooms() {
      const out = {};
      for (const [id, room] of rooms) out[String(id)] = [...room.keys()];
      return out;
    }
  };
  registry.set(app, api);
  app.dev("video-rooms", () => api.rooms());
  // The sockets are cut without a closing handshake and the rooms are emptied in the same step, so
  // the close events that come later find nobody to notify. The relay goes last.
  app.onClose(async () => {
    for (const room of rooms.values()) for (const m of room.values()) m.socket.terminate();
    rooms.clear();
    await relay.close();
  });
}
var registry;
var init_signal = __esm({
  "standin/video/signal.ts"() {
    "use strict";
    init_app();
    init_protocol();
    init_turn();
    registry = /* @__PURE__ */ new WeakMap();
  }
});

// standin/video/index.ts
var video_exports = {};
__export(video_exports, {
  installVideo: () => installVideo,
  startTurn: () => startTurn,
  turnSettings: () => turnSettings,
  videoRooms: () => videoRooms
});
var init_video = __esm({
  "standin/video/index.ts"() {
    "use strict";
    init_signal();
    init_turn();
  }
});

// standin/api/accountPictures.ts
import { deflateSync as deflateSync2 } from "node:zlib";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
function crc322(buf) {
  let c = 4294967295;
  for (const b2 of buf) c = (CRC_TABLE2[(c ^ b2) & 255] ?? 0) ^ c >>> 8;
  return (c ^ 4294967295) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc322(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Calls pixel(x, y) row by row from the top left and packs the returned channels. With alpha a
 * pixel takes four bytes, and ihdr[9] changes along with bpp; the two must stay in step or a
 * reader splits the rows wrongly. Values should be whole numbers from 0 to 255, as a Buffer drops
 * fractions and wraps larger ones.
 */
function drawPng(width, height, pixel, alpha = false) {
  const bpp = alpha ? 4 : 3;
  const raw = Buffer.alloc((width * bpp + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const p = pixel(x, y);
      raw[o++] = p[0];
      raw[o++] = p[1];
      raw[o++] = p[2];
      // An omitted fourth value means opaque.
      if (alpha) raw[o++] = p[3] ?? 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync2(raw)),
    chunk("IEND", Buffer.alloc(0))
  ]);
}
/**
 * The picture depends on seed and size alone, so news pictures look the same after a restart. The
 * seed should be a whole number from 0 up; a negative one would miss the list and end at the
 * default sky.
 */
function drawScene(seed2, width = 320, height = 160) {
  const skies = [
    [255, 186, 120],
    [120, 180, 255],
    [190, 150, 230],
    [130, 210, 190]
  ];
  const sky = skies[seed2 % skies.length] ?? [120, 180, 255];
  const ground = mix([60, 140, 80], [255, 65, 15], seed2 % 5 / 10);
  // The seed places the sun between 20% and 79% of the width: seed 0 gives 0.2, seed 1 gives 0.57,
  // and for seed 2 the remainder 74 % 60 = 14 gives 0.34.
  const sunX = width * (0.2 + seed2 * 37 % 60 / 100);
  const sunY = height * 0.3;
  return drawPng(width, height, (x, y) => {
    // The hill line waves between 54% and 70% of the height. y grows downwards, so a larger y than
    // this is ground.
    const hill = height * (0.62 + 0.08 * Math.sin(x / width * Math.PI * (2 + seed2 % 3) + seed2));
    if (y > hill) return mix(ground, [20, 60, 30], (y - hill) / (height - hill + 1));
    const d = Math.hypot(x - sunX, y - sunY);
    // Tested after the hill, so the ground covers the sun where the two meet.
    if (d < height * 0.12) return [255, 240, 170];
    return mix(sky, [255, 255, 255], y / height);
  });
}
function drawAvatar(seed2, size = 96) {
  const palette = [
    [255, 65, 15],
    [46, 134, 222],
    [39, 174, 96],
    [142, 68, 173],
    [241, 196, 15],
    [22, 160, 133],
    [231, 76, 60]
  ];
  const base = palette[seed2 % palette.length] ?? [255, 65, 15];
  const c = size / 2;
  return drawPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c - 1) return [255, 255, 255];
    const eye = Math.hypot(Math.abs(x - c) - size * 0.15, y - size * 0.4) < size * 0.06;
    const smile = y > size * 0.58 && y < size * 0.64 && Math.abs(x - c) < size * 0.18;
    if (eye || smile) return [255, 255, 255];
    return mix(base, [255, 255, 255], d / c / 3);
  });
}
/**
 * The disc is tested before the ribbon and therefore lies on top of it. Its outer 22% of the
 * radius is darkened as a rim, the inside gets lighter towards the top, and the surroundings are
 * fully transparent.
 */
function drawMedal(disc, size = 64) {
  const c = size / 2;
  const r = size * 0.32;
  return drawPng(
    size,
    size,
    (x, y) => {
      const d = Math.hypot(x - c, y - c * 1.15);
      if (d <= r) {
        const shade = mix(disc, [255, 255, 255], Math.max(0, (c - y) / size));
        return d > r * 0.78 ? [...mix(disc, [0, 0, 0], 0.15), 255] : [...shade, 255];
      }
      // Two strips that lean towards each other as y grows: the left one is centred on 0.7c +
      // 0.3y, the right one on 1.3c - 0.3y. They stop at 0.75c, before they would cross at y = c.
      const ribbon = y < c * 0.75 && (Math.abs(x - c * 0.7 - y * 0.3) < size * 0.08 || Math.abs(x - c * 1.3 + y * 0.3) < size * 0.08);
      if (ribbon) return [255, 65, 15, 255];
      return [255, 255, 255, 0];
    },
    true
  );
}
function drawCrown(size = 64) {
  const gold = [245, 190, 40];
  return drawPng(
    size,
    size,
    (x, y) => {
      // Coordinates are scaled to the range 0 to 1, so the shape keeps its proportions at other
      // sizes.
      const u = x / size;
      const v = y / size;
      const band = v > 0.62 && v < 0.8 && u > 0.15 && u < 0.85;
      // The zigzag repeats every 0.35 in u. Next to u = 0.15 the subtracted term is close to 0 and
      // the fill starts near v = 0.2, a full point. Halfway, at 0.325, it is 1 and the start drops
      // to 0.62, where the band takes over.
      const peak = v <= 0.62 && v > 0.2 && u > 0.15 && u < 0.85 && v > 0.2 + 0.42 * (1 - Math.abs((u - 0.15) / 0.35 % 1 - 0.5) * 2);
      const jewel = Math.hypot(u - 0.5, v - 0.71) < 0.05;
      if (jewel) return [255, 65, 15, 255];
      if (band || peak) return [...gold, 255];
      return [255, 255, 255, 0];
    },
    true
  );
}
function drawAppIcon(size = 120) {
  const accent = [255, 65, 15];
  const r = size * 0.22;
  return drawPng(
    size,
    size,
    (x, y) => {
      // dx and dy tell how far a pixel reaches into a corner square and are 0 elsewhere, so the
      // distance test rounds the corners and leaves the straight sides alone.
      const dx = Math.max(r - x, x - (size - 1 - r), 0);
      const dy = Math.max(r - y, y - (size - 1 - r), 0);
      if (Math.hypot(dx, dy) > r) return [255, 255, 255, 0];
      const bx = (x - size * 0.5) / (size * 0.3);
      const by = (y - size * 0.45) / (size * 0.22);
      const bubble = bx * bx + by * by <= 1;
      const tail = y > size * 0.55 && y < size * 0.72 && x > size * 0.32 && x < size * 0.32 + (size * 0.72 - y) * 0.9;
      if (bubble || tail) return [255, 255, 255, 255];
      return [...mix(accent, [255, 140, 60], y / size), 255];
    },
    true
  );
}
function drawEmpty(width = 240, height = 180) {
  return drawPng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    const box = u > 0.3 && u < 0.7 && v > 0.35 && v < 0.75;
    const edge = box && (u < 0.32 || u > 0.68 || v < 0.37 || v > 0.73);
    const lid = v > 0.25 && v <= 0.35 && Math.abs(u - 0.5) < 0.2 + (v - 0.25) * 0.5;
    // edge is a part of box, so it has to be tested first or the border would get the colour of
    // the inside.
    if (edge || lid) return [200, 200, 200];
    if (box) return [238, 238, 238];
    return [248, 248, 248];
  });
}
/**
 * Writes an animated GIF by hand: header and palette, a block that makes it loop, then one full
 * picture per frame. Pixel values are palette indexes: 0 for the background, 1 for a resting dot
 * and 2 for the dot whose turn it is in that frame.
 */
function drawSpinnerGif(size = 48, frames = 8) {
  const palette = [248, 248, 248, 220, 220, 220, 255, 65, 15, 0, 0, 0];
  const out = [];
  // GIF stores 16-bit numbers low byte first: 48 goes out as 48, 0.
  const u16 = (n) => out.push(n & 255, n >> 8 & 255);
  out.push(...Buffer.from("GIF89a"));
  u16(size);
  u16(size);
  out.push(241, 0, 0, ...palette);
  out.push(33, 255, 11, ...Buffer.from("NETSCAPE2.0"), 3, 1, 0, 0, 0);
  for (let f = 0; f < frames; f++) {
    out.push(33, 249, 4, 4, 10, 0, 0, 0);
    out.push(44);
    u16(0);
    u16(0);
    u16(size);
    u16(size);
    out.push(0);
    const px = [];
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let colour = 0;
        for (let k = 0; k < frames; k++) {
          const a2 = k / frames * Math.PI * 2;
          const cx = size / 2 + Math.cos(a2) * size * 0.34;
          const cy = size / 2 + Math.sin(a2) * size * 0.34;
          if (Math.hypot(x - cx, y - cy) < size * 0.09) colour = k === f ? 2 : 1;
        }
        px.push(colour);
      }
    }
    const codes = [];
    for (let i = 0; i < px.length; i += 2) {
      // Code 4 resets the decoder's dictionary. Sending it before every two pixels keeps the
      // dictionary from growing to the point where codes need a fourth bit, so fixed three-bit
      // codes work without a real compressor. The price is a larger file.
      codes.push(4, px[i] ?? 0);
      if (i + 1 < px.length) codes.push(px[i + 1] ?? 0);
    }
    codes.push(5);
    const bytes = [];
    let acc = 0;
    let bits = 0;
    for (const c of codes) {
      // Codes are packed from the low bit up: 4, 0, 0 fills nine bits and gives a first byte of 4.
      // Fewer than 8 bits are left over before a code is added, so acc stays small.
      acc |= c << bits;
      bits += 3;
      while (bits >= 8) {
        bytes.push(acc & 255);
        acc >>= 8;
        bits -= 8;
      }
    }
    // The last bits seldom fill a byte; without this step the end code, or a part of it, would be
    // missing.
    if (bits > 0) bytes.push(acc & 255);
    out.push(2);
    // Picture data is cut into blocks with a length byte in front, which limits a block to 255
    // bytes. The 0 after the loop ends the data.
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(59);
  return Buffer.from(out);
}
function staticPictures() {
  return {
    "APPicon.png": drawAppIcon(),
    "img/Leaderboard/1.png": drawCrown(),
    "img/Leaderboard/2.png": drawMedal([200, 205, 215]),
    "img/Leaderboard/3.png": drawMedal([205, 127, 50]),
    "img/empty.png": drawEmpty(),
    "img/loading.gif": drawSpinnerGif()
  };
}
var CRC_TABLE2, mix;
var init_accountPictures = __esm({
  "standin/api/accountPictures.ts"() {
    "use strict";
    CRC_TABLE2 = (() => {
      const t = new Uint32Array(256);
      for (let n = 0; n < 256; n++) {
        let c = n;
        for (let k = 0; k < 8; k++) c = c & 1 ? 3988292384 ^ c >>> 1 : c >>> 1;
        t[n] = c >>> 0;
      }
      return t;
    })();
    // Blends two colours channel by channel: t = 0 gives a2, t = 1 gives b2, and rounding returns
    // whole numbers. The result has three channels, so callers that need transparency append the
    // fourth.
    mix = (a2, b2, t) => [
      Math.round(a2[0] + (b2[0] - a2[0]) * t),
      Math.round(a2[1] + (b2[1] - a2[1]) * t),
      Math.round(a2[2] + (b2[2] - a2[2]) * t)
    ];
    // Runs when the script that node was started with is the same file as the one holding this
    // code, and then writes the pictures to public/static, two folders above it. Creating folders
    // recursively lets this work before the target exists.
    if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
      const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "public", "static");
      for (const [name, data] of Object.entries(staticPictures())) {
        const file = path.join(root, name);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, data);
        console.log("wrote", path.relative(process.cwd(), file));
      }
    }
  }
});

// standin/api/account.ts
var account_exports = {};
__export(account_exports, {
  SCORE_PAGE_SIZE: () => SCORE_PAGE_SIZE,
  applyEdit: () => applyEdit,
  installAccount: () => installAccount,
  plainText: () => plainText,
  rankList: () => rankList,
  seedAccount: () => seedAccount,
  studyFigures: () => studyFigures,
  windowsAt: () => windowsAt
});
/**
 * Account data of one app, made on first access. The maps are keyed by user id; sessions doubles
 * as the mark that a user has been given sample data. leaders holds sample teachers who have no
 * user record.
 */
function state(app) {
  let s2 = states.get(app);
  if (!s2) {
    s2 = {
      sessions: /* @__PURE__ */ new Map(),
      scoreLogs: /* @__PURE__ */ new Map(),
      baseLessons: /* @__PURE__ */ new Map(),
      leaders: [],
      feedback: [],
      lastShareDay: /* @__PURE__ */ new Map(),
      nextScoreId: 1
    };
    states.set(app, s2);
  }
  return s2;
}
/**
 * A seeded generator that returns numbers from 0 up to, but not including, 1. The same seed
 * repeats the same sequence, so the sample history of a user keeps its shape between runs.
 * Math.imul and >>> keep the state within 32 bits, where plain multiplication would lose low bits.
 */
function random(seed2) {
  let a2 = seed2 >>> 0;
  return () => {
    a2 = a2 + 1831565813 >>> 0;
    let t = a2;
    t = Math.imul(t ^ t >>> 15, t | 1);
    t ^= t + Math.imul(t ^ t >>> 7, t | 61);
    return ((t ^ t >>> 14) >>> 0) / 4294967296;
  };
}
/**
 * Starts of the day, week and month in Unix seconds, in the server's local zone rather than the
 * user's. Building the dates from calendar parts leaves month ends and clock changes to Date.
 */
function windowsAt(nowMs) {
  const d = new Date(nowMs);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  // getDay counts Sunday as 0; adding 6 and taking the remainder by 7 makes Monday 0 and Sunday 6,
  // so weeks begin on Monday.
  const mondayOffset = (day.getDay() + 6) % 7;
  const week = new Date(day.getFullYear(), day.getMonth(), day.getDate() - mondayOffset);
  const month = new Date(d.getFullYear(), d.getMonth(), 1);
  return { dayStart: day.getTime() / 1e3, weekStart: week.getTime() / 1e3, monthStart: month.getTime() / 1e3 };
}
/**
 * Joins the sample sessions with finished lessons; running ones and those of zero length are left
 * out. A lesson is dated by its end, so one that crosses midnight belongs wholly to the later day.
 */
function allSessions(app, userId) {
  const seeded = state(app).sessions.get(userId) ?? [];
  const fromLessons = lessonsOf(app, userId).filter((l) => l.end_date > 0 && l.study_time > 0).map((l) => ({ at: l.end_date, seconds: l.study_time }));
  return [...seeded, ...fromLessons];
}
/**
 * Works the totals out anew from the session list on each call. It also changes the user:
 * school_time is raised to the recorded sum when that is larger, and is not lowered otherwise, so
 * sum may exceed what the sessions add up to.
 */
function studyFigures(app, user, nowMs = Date.now()) {
  const w = windowsAt(nowMs);
  const sessions = allSessions(app, user.id);
  const total = (from) => sessions.filter((s2) => s2.at >= from).reduce((a2, s2) => a2 + s2.seconds, 0);
  const weekdays = [0, 0, 0, 0, 0, 0, 0];
  for (const s2 of sessions) {
    if (s2.at < w.weekStart) continue;
    // Days are slices of 86400 seconds from Monday 00:00: a session 90000 seconds in has index 1,
    // Tuesday. The cap at 6 catches the extra hour of a week in which the clocks go back.
    const i = Math.min(6, Math.floor((s2.at - w.weekStart) / 86400));
    weekdays[i] = (weekdays[i] ?? 0) + s2.seconds;
  }
  const recorded = sessions.reduce((a2, s2) => a2 + s2.seconds, 0);
  if (recorded > Number(user.school_time || 0)) user.school_time = recorded;
  return { today: total(w.dayStart), week: total(w.weekStart), month: total(w.monthStart), sum: Number(user.school_time || 0), weekdays };
}
/**
 * Gives a user sample sessions, score entries and, for teachers, a base count of lessons. A user
 * who has them is left alone, so repeated calls do no harm. The order of the rnd() calls is part
 * of the result: one more call in the middle changes what is drawn after it.
 */
function seedAccount(app, user, nowMs = Date.now()) {
  const s2 = state(app);
  if (s2.sessions.has(user.id)) return;
  const rnd = random(user.id * 7919 + 17);
  const nowSec = Math.floor(nowMs / 1e3);
  const { dayStart } = windowsAt(nowMs);
  const sessions = [];
  // Makes sure there is some study time today: one minute ago, or midnight if the day is younger
  // than that. The length is 300 to 570 seconds.
  sessions.push({ at: Math.max(dayStart, nowSec - 60), seconds: 300 + Math.floor(rnd() * 10) * 30 });
  // Adds zero to two sessions for each of the past 40 days, placed on a full hour from 9 to 20 and
  // lasting 240 to 815 seconds.
  for (let day = 1; day <= 40; day++) {
    const n = Math.floor(rnd() * 3);
    for (let k = 0; k < n; k++) {
      sessions.push({ at: dayStart - day * 86400 + 3600 * (9 + Math.floor(rnd() * 12)), seconds: 240 + Math.floor(rnd() * 24) * 25 });
    }
  }
  s2.sessions.set(user.id, sessions);
  const log2 = [];
  // Written newest first, about one entry per day back in time. addScore keeps that order by
  // adding at the front, and the list route cuts pages without sorting.
  for (let i = 0; i < 14; i++) {
    log2.push({
      id: s2.nextScoreId++,
      remark: REMARKS[i % REMARKS.length] ?? "",
      create_time: nowSec - i * 86400 - Math.floor(rnd() * 3600),
      score: 1 + Math.floor(rnd() * 10)
    });
  }
  s2.scoreLogs.set(user.id, log2);
  const points = log2.reduce((a2, e) => a2 + e.score, 0);
  // A score that is already set wins; otherwise the total matches the sum of the entries just
  // made.
  if (!Number(user.user_score)) user.user_score = points;
  if (Number(user.user_type) === 2 && !s2.baseLessons.has(user.id)) s2.baseLessons.set(user.id, 3 + Math.floor(rnd() * 20));
  // Called for its effect on school_time; the returned figures are not needed.
  studyFigures(app, user, nowMs);
}
/**
 * Adds the entry to the log and raises user_score in the same step, so the total and the log do
 * not drift apart. New points should go through here rather than be added to the user directly.
 */
function addScore(app, user, remark, score, nowSec) {
  const s2 = state(app);
  const log2 = s2.scoreLogs.get(user.id) ?? [];
  log2.unshift({ id: s2.nextScoreId++, remark, create_time: nowSec, score });
  s2.scoreLogs.set(user.id, log2);
  user.user_score = Number(user.user_score || 0) + score;
}
/**
 * Mixes sample leaders with the real teachers. Leaders get the ids -1, -2 and so on, apart from
 * the positive numbers that addUser counts out. A teacher's figure is the seeded base plus
 * finished lessons. Ties go to the lower id, and the list stops at 20.
 */
function rankList(app) {
  const s2 = state(app);
  const entries = s2.leaders.map((l, i) => ({
    user_id: -(i + 1),
    nick_name: l.nick_name,
    avatar_url: app.imgUrl + l.avatar,
    success_times: l.success_times
  }));
  for (const u of app.users.values()) {
    if (Number(u.user_type) !== 2) continue;
    // lessonsOf returns lessons on either side, so the teacher_id test is needed to count just
    // those taught.
    const finished = lessonsOf(app, u.id).filter((l) => l.teacher_id === u.id && l.end_date > 0).length;
    entries.push({ user_id: u.id, nick_name: u.nick_name, avatar_url: u.avatar_url, success_times: (s2.baseLessons.get(u.id) ?? 0) + finished });
  }
  return entries.sort((a2, b2) => b2.success_times - a2.success_times || a2.user_id - b2.user_id).slice(0, 20);
}
/**
 * True for an http or https address whose path is /uploads/file/ plus the name of a file this
 * instance holds, without query or fragment. Text that is no URL makes the constructor throw and
 * counts as false, so a bare file name does not pass either.
 */
function isStoredPicture(app, value) {
  let u;
  try {
    u = new URL(value);
  } catch {
    return false;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return false;
  const m = /^\/uploads\/file\/([A-Za-z0-9]+\.[A-Za-z0-9]{1,5})$/.exec(u.pathname);
  return !!m?.[1] && app.files.has(m[1]) && u.search === "" && u.hash === "";
}
/**
 * Returns the trimmed text, not a number, so the digits are stored as the client sent them. null
 * means malformed or beyond the limit: "116.3975" passes with limit 180, while "+5", "1e2" and
 * "181" do not.
 */
function coordinate(v, limit) {
  if (v === void 0 || !/^-?\d{1,3}(\.\d{1,8})?$/.test(v.trim())) return null;
  const n = Number(v);
  return Math.abs(n) <= limit ? v.trim() : null;
}
/**
 * Collects the valid changes first and writes them in one step at the end, so one bad field leaves
 * the user untouched. Returns an error text, or null on success. Absent fields are ignored, but a
 * request without a known field is an error too.
 */
function applyEdit(app, user, f) {
  const changes = {};
  if (f.avatar_url !== void 0) {
    if (!isStoredPicture(app, f.avatar_url)) return "\u5934\u50CF\u5730\u5740\u65E0\u6548";
    changes.avatar_url = f.avatar_url;
  }
  if (f.user_sex !== void 0) {
    if (f.user_sex !== "0" && f.user_sex !== "1") return "\u6027\u522B\u65E0\u6548";
    changes.user_sex = Number(f.user_sex);
  }
  if (f.nick_name !== void 0) {
    if (f.nick_name.trim() === "") return "\u6635\u79F0\u4E0D\u80FD\u4E3A\u7A7A";
    if (!plainText(f.nick_name, 30)) return "\u6635\u79F0\u8FC7\u957F\u6216\u542B\u6709\u65E0\u6548\u5B57\u7B26";
    changes.nick_name = f.nick_name;
  }
  // Position and address belong together: if lon or lat is present, both must be valid, and the
  // four address parts are rewritten, a missing one as an empty text.
  if (f.lon !== void 0 || f.lat !== void 0) {
    const lon = coordinate(f.lon, 180);
    const lat = coordinate(f.lat, 90);
    if (lon === null || lat === null) return "\u4F4D\u7F6E\u65E0\u6548";
    for (const k of ["country", "province", "city", "address"]) {
      const v = f[k] ?? "";
      if (!plainText(v, 100)) return "\u5730\u5740\u65E0\u6548";
      changes[k] = v;
    }
    changes.lon = lon;
    changes.lat = lat;
  }
  if (f.is_work !== void 0) {
    if (f.is_work !== "0" && f.is_work !== "1") return "\u5DE5\u4F5C\u72B6\u6001\u65E0\u6548";
    changes.is_work = Number(f.is_work);
  }
  if (f.grade_id !== void 0) {
    // One or two digits and at least 1, so "0", "00" and "100" are refused.
    if (!/^\d{1,2}$/.test(f.grade_id) || Number(f.grade_id) < 1) return "\u7B49\u7EA7\u65E0\u6548";
    changes.grade_id = Number(f.grade_id);
  }
  if (Object.keys(changes).length === 0) return "\u6CA1\u6709\u53EF\u4FEE\u6539\u7684\u5185\u5BB9";
  Object.assign(user, changes);
  return null;
}
function installAccount(app) {
  const s2 = state(app);
  // avatar keeps the bare stored name. The origin is not known during installation, so rankList
  // adds the address prefix when it is asked.
  LEADERS.forEach((name, i) => {
    const avatar = app.storeFile({ field: "img", filename: `leader-${i}.png`, mime: "image/png", data: drawAvatar(i) });
    s2.leaders.push({ nick_name: name, avatar, success_times: [58, 41, 33, 27, 19, 12][i] ?? 5 });
  });
  // Deferred until the code now running has finished; the users present by then get sample data.
  // Someone who registers later starts with empty lists, which the readers allow for.
  setImmediate(() => {
    for (const u of app.users.values()) seedAccount(app, u);
  });
  const signedIn = (req) => {
    // The routes that use this keep the default auth rule, so a missing user points to a route
    // registered the wrong way. The exception ends as status 5000 in handleApi.
    if (!req.user) throw new Error("route needs a user");
    return req.user;
  };
  app.route("index/user/edit", (req) => {
    const user = signedIn(req);
    const err = applyEdit(app, user, req.fields);
    if (err) return { status: 4001, msg: err, error: err };
    return { status: STATUS_OK, msg: "\u4FEE\u6539\u6210\u529F", error: "\u4FEE\u6539\u6210\u529F" };
  });
  app.route("index/user/studyTime", (req) => {
    const f = studyFigures(app, signedIn(req));
    const data = {};
    f.weekdays.forEach((sec, i) => {
      // Days are numbered from 1 for Monday. Days without study time are left out, so the object
      // may be empty.
      if (sec > 0) data[String(i + 1)] = sec;
    });
    return { status: STATUS_OK, data, msg: "\u83B7\u53D6\u6210\u529F" };
  });
  app.route("index/User/studyStatistical", (req) => {
    const f = studyFigures(app, signedIn(req));
    return { status: STATUS_OK, data: { today: f.today, week: f.week, month: f.month, sum: f.sum }, msg: "\u83B7\u53D6\u6210\u529F" };
  });
  app.route("Home/User/rankList", () => ({ status: STATUS_OK, data: rankList(app), msg: "\u83B7\u53D6\u6210\u529F" }));
  app.route("index/score_log/getList", (req) => {
    const log2 = s2.scoreLogs.get(signedIn(req).id) ?? [];
    // page in the reply is the number of pages, not the page returned, and stays at 1 for an empty
    // list. 14 entries at 10 per page make 2.
    const pageCount = Math.max(1, Math.ceil(log2.length / SCORE_PAGE_SIZE));
    // req.page starts at 1, so page 2 takes the entries with index 10 to 19. A page past the end
    // gives an empty list rather than an error.
    const data = log2.slice((req.page - 1) * SCORE_PAGE_SIZE, req.page * SCORE_PAGE_SIZE);
    return { status: STATUS_OK, data, page: pageCount, msg: "\u83B7\u53D6\u6210\u529F" };
  });
  app.route("index/table/add", (req) => {
    const user = signedIn(req);
    const name = req.fields.name ?? "";
    const phone = req.fields.phone ?? "";
    const content = req.fields.content ?? "";
    const type = req.fields.type ?? "0";
    if (!/^\d{1,2}$/.test(type)) return { status: 4001, msg: "\u7C7B\u578B\u65E0\u6548" };
    if (name.length > 50 || phone.length > 30 || content.length > 5e3) return { status: 4001, msg: "\u5185\u5BB9\u8FC7\u957F" };
    s2.feedback.push({ userId: user.id, name, phone, content, type: Number(type), at: Date.now() });
    return { status: STATUS_OK, msg: "\u63D0\u4EA4\u6210\u529F" };
  });
  app.route("index/user/share", (req) => {
    const user = signedIn(req);
    const now = Date.now();
    const day = localDay(now);
    // Points are given once per calendar day of the server; further shares on that day succeed
    // without adding points.
    if (s2.lastShareDay.get(user.id) !== day) {
      s2.lastShareDay.set(user.id, day);
      addScore(app, user, "\u9080\u8BF7\u597D\u53CB", 2, Math.floor(now / 1e3));
    }
    return { status: STATUS_OK, msg: "\u5206\u4EAB\u6210\u529F" };
  });
  app.dev("feedback", () => s2.feedback);
  // Seeds on demand, which also helps for users who registered after the start. The exception for
  // an unknown id reaches the caller as a 400 from handleDev.
  app.dev("account-seed", (q) => {
    const u = app.users.get(Number(q.get("user")));
    if (!u) throw new Error("no such user");
    seedAccount(app, u);
    return { ...studyFigures(app, u), user_score: u.user_score, school_time: u.school_time };
  });
}
var states, SCORE_PAGE_SIZE, REMARKS, LEADERS, plainText, localDay;
var init_account = __esm({
  "standin/api/account.ts"() {
    "use strict";
    init_server();
    init_lessons();
    init_accountPictures();
    states = /* @__PURE__ */ new WeakMap();
    SCORE_PAGE_SIZE = 10;
    REMARKS = ["\u5B8C\u6210\u4E00\u6B21\u8BFE\u7A0B", "\u6BCF\u65E5\u767B\u5F55", "\u8BC4\u4EF7\u8001\u5E08", "", "\u9080\u8BF7\u597D\u53CB", "\u8BFE\u5802\u4E92\u52A8\u5956\u52B1"];
    LEADERS = ["\u6797\u8001\u5E08", "Maple", "\u5468\u5C0F\u821F", "Aiko", "\u9648\u4E00\u5E06", "Lucas"];
    // Refuses control characters, line breaks and tabs among them, and text longer than max,
    // counted in UTF-16 units. An empty text passes, so callers that need content test for it
    // themselves.
    plainText = (v, max) => v.length <= max && ![...v].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);
    // The result is compared for equality alone, so month and day need no padding.
    localDay = (ms) => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    };
  }
});

// standin/api/news.ts
var news_exports = {};
__export(news_exports, {
  NEWS_PAGE_SIZE: () => NEWS_PAGE_SIZE,
  escapeEntities: () => escapeEntities,
  installNews: () => installNews,
  newsStore: () => newsStore
});
/**
 * The ampersand is replaced first. Done later, it would escape again the entities that the other
 * steps had just written.
 */
function escapeEntities(html) {
  return html.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&apos;");
}
function newsStore(app) {
  let s2 = stores2.get(app);
  if (!s2) {
    s2 = { items: [], nextId: 1 };
    stores2.set(app, s2);
  }
  return s2;
}
/**
 * Plain paragraphs are wrapped, while one that begins with a tag is taken as finished HTML.
 * Pictures go in at index 1, 2 and so on: two paragraphs with two pictures come out as paragraph,
 * picture, picture, paragraph. Math.min covers lists that are shorter than that.
 */
function bodyHtml(paragraphs, pictures) {
  const parts = paragraphs.map((p) => p.startsWith("<") ? p : `<p>${p}</p>`);
  pictures.forEach((name, i) => {
    // IMG_BASE marks the spot for the address prefix, which is unknown while the news is seeded;
    // the detail route puts app.imgUrl in its place when an article is read.
    parts.splice(Math.min(parts.length, i + 1), 0, `<p style="text-align:center"><img src="${IMG_BASE}${name}" alt="picture ${i + 1}" width="100%"></p>`);
  });
  return parts.join("\n");
}
function seedNews(app, nowSec) {
  const s2 = newsStore(app);
  SEED_NEWS.forEach((n, i) => {
    const pictures = [];
    for (let k = 0; k < n.pictures; k++) {
      // i * 3 + k gives different seeds to different pictures as long as an article has no more
      // than three.
      pictures.push(app.storeFile({ field: "img", filename: `news-${i}-${k}.png`, mime: "image/png", data: drawScene(i * 3 + k) }));
    }
    // Dates go back three days per item, which makes the list newest first. The views start at an
    // invented figure: index 1 gives 20 + 53 = 73, and index 6 gives 20 + 318 % 300 = 38.
    s2.items.push({
      id: s2.nextId++,
      title: n.title,
      article_title: n.title,
      description: n.description,
      html: bodyHtml(n.paragraphs, pictures),
      pictures,
      date: nowSec - i * 86400 * 3,
      number: 20 + i * 53 % 300
    });
  });
}
function installNews(app) {
  seedNews(app, Math.floor(Date.now() / 1e3));
  const store = newsStore(app);
  app.route("index/art/getList", (req) => {
    // As in the score list, the reply carries the number of pages: 13 items at 6 per page make 3.
    const pageCount = Math.max(1, Math.ceil(store.items.length / NEWS_PAGE_SIZE));
    const list = store.items.slice((req.page - 1) * NEWS_PAGE_SIZE, req.page * NEWS_PAGE_SIZE).map((n) => ({
      id: n.id,
      title: n.title,
      description: n.description,
      img: n.pictures[0] ? app.imgUrl + n.pictures[0] : ""
    }));
    return { status: STATUS_OK, data: list, page: pageCount, msg: "\u83B7\u53D6\u6210\u529F" };
  });
  app.route("index/art/getDetail", (req) => {
    const id = toId(req.fields.id);
    if (id === null) return { status: 4001, msg: "\u53C2\u6570\u9519\u8BEF" };
    const item = store.items.find((n) => n.id === id);
    if (!item) return { status: 4004, msg: "\u65B0\u95FB\u4E0D\u5B58\u5728" };
    // The view is counted before the reply is built, so the figure includes this one. A request
    // for an unknown id has returned before this point.
    item.number += 1;
    return {
      status: STATUS_OK,
      msg: "\u83B7\u53D6\u6210\u529F",
      data: {
        id: item.id,
        title: item.title,
        article_title: item.article_title,
        content: escapeEntities(item.html.split(IMG_BASE).join(app.imgUrl)),
        number: item.number,
        date: item.date,
        img: item.pictures.join(",")
      }
    };
  });
  // Missing or wrongly typed fields get defaults, and the new item goes to the front as the
  // newest. A body that is not JSON throws and ends as a 400.
  app.dev("news-add", (_q, body) => {
    const v = JSON.parse(body || "{}");
    const rec = v && typeof v === "object" ? v : {};
    const title = typeof rec.title === "string" ? rec.title : "news";
    const item = {
      id: store.nextId++,
      title,
      article_title: title,
      description: typeof rec.description === "string" ? rec.description : "",
      html: typeof rec.html === "string" ? rec.html : "",
      pictures: [],
      date: Math.floor(Date.now() / 1e3),
      number: 0
    };
    store.items.unshift(item);
    return { id: item.id };
  });
}
var NEWS_PAGE_SIZE, SEED_NEWS, stores2, IMG_BASE, toId;
var init_news = __esm({
  "standin/api/news.ts"() {
    "use strict";
    init_server();
    init_accountPictures();
    NEWS_PAGE_SIZE = 6;
    SEED_NEWS = [
      { title: "\u6625\u5B63\u53E3\u8BED\u89D2\u5F00\u653E\u62A5\u540D", description: "\u6BCF\u5468\u4E09\u665A\u4E0A\u7684\u7EBF\u4E0A\u53E3\u8BED\u89D2\uFF0C\u548C\u8001\u5E08\u4E00\u8D77\u7EC3\u4E60\u65E5\u5E38\u5BF9\u8BDD\u3002", paragraphs: ["\u672C\u5B63\u53E3\u8BED\u89D2\u5171\u516B\u6B21\uFF0C\u6BCF\u6B21\u4E8C\u5341\u5206\u949F\u3002", "\u62A5\u540D\u540E\u5728\u201C\u5339\u914D\u201D\u9875\u7B49\u5F85\u8001\u5E08\u547C\u53EB\u5373\u53EF\u3002"], pictures: 2 },
      { title: "\u65B0\u6559\u6750\u300A\u751F\u6D3B\u6C49\u8BED\u300B\u4E0A\u7EBF", description: "\u4ECE\u95EE\u8DEF\u5230\u70B9\u9910\uFF0C\u4E94\u5341\u4E2A\u573A\u666F\u7684\u5BF9\u8BDD\u8BFE\u6587\u3002", paragraphs: ["\u8BFE\u6587\u6309\u96BE\u5EA6\u5206\u4E3A\u4E09\u7EA7\uFF0C\u6BCF\u7BC7\u914D\u6709\u751F\u8BCD\u8868\u3002", "\u5728\u8BFE\u5802\u4E0A\u8001\u5E08\u53EF\u968F\u65F6\u66F4\u6362\u6559\u6848\u3002"], pictures: 1 },
      { title: "\u5FD7\u613F\u8005\u8001\u5E08\u62DB\u52DF", description: "\u6B22\u8FCE\u6709\u5BF9\u5916\u6C49\u8BED\u7ECF\u9A8C\u7684\u8001\u5E08\u52A0\u5165\u5FD7\u613F\u8005\u56E2\u961F\u3002", paragraphs: ["\u63D0\u4EA4<strong>\u8001\u5E08\u8BA4\u8BC1</strong>\u540E\uFF0C\u5BA1\u6838\u4E00\u822C\u5728\u4E09\u4E2A\u5DE5\u4F5C\u65E5\u5185\u5B8C\u6210\u3002"], pictures: 1 },
      { title: "\u7AEF\u5348\u8282\u7684\u6545\u4E8B", description: "\u7CBD\u5B50\u3001\u9F99\u821F\u548C\u5C48\u539F\uFF1A\u4E00\u7BC7\u9002\u5408\u4E2D\u7EA7\u5B66\u4E60\u8005\u7684\u77ED\u6587\u3002", paragraphs: ["\u7AEF\u5348\u8282\u5728\u519C\u5386\u4E94\u6708\u521D\u4E94\u3002", "\u4EBA\u4EEC\u5305\u7CBD\u5B50\u3001\u8D5B\u9F99\u821F\uFF0C\u7EAA\u5FF5\u8BD7\u4EBA\u5C48\u539F\u3002"], pictures: 2 },
      { title: "\u5982\u4F55\u7528\u597D\u5341\u5206\u949F\u8BFE\u5802", description: "\u4E09\u4E2A\u5C0F\u5EFA\u8BAE\uFF0C\u8BA9\u6BCF\u6B21\u901A\u8BDD\u90FD\u6709\u6536\u83B7\u3002", paragraphs: ["<ol><li>\u5148\u8BF4\u51FA\u4F60\u4ECA\u5929\u60F3\u7EC3\u4E60\u7684\u8BDD\u9898\uFF1B</li><li>\u4E0D\u61C2\u5C31\u95EE\uFF0C\u8BF7\u8001\u5E08\u653E\u6162\u8BED\u901F\uFF1B</li><li>\u8BFE\u540E\u590D\u4E60\u804A\u5929\u8BB0\u5F55\u91CC\u7684\u751F\u8BCD\u3002</li></ol>"], pictures: 0 },
      { title: "\u5B66\u4E60\u65F6\u957F\u6392\u884C\u699C\u66F4\u65B0", description: "\u672C\u6708\u5E2E\u52A9\u65F6\u957F\u6700\u591A\u7684\u8001\u5E08\u540D\u5355\u5DF2\u66F4\u65B0\u3002", paragraphs: ["\u611F\u8C22\u6BCF\u4E00\u4F4D\u8001\u5E08\u7684\u8010\u5FC3\u966A\u4F34\u3002", "\u5728\u201C\u6211\u7684\u201D\u9875\u9762\u53EF\u4EE5\u67E5\u770B\u5B8C\u6574\u6392\u884C\u699C\u3002"], pictures: 1 },
      { title: "\u6C49\u5B57\u5C0F\u8BFE\u5802\uFF1A\u201C\u6625\u201D", description: "\u4E00\u4E2A\u5B57\u91CC\u7684\u5B63\u8282\uFF1A\u4ECE\u7532\u9AA8\u6587\u8BF4\u8D77\u3002", paragraphs: ["\u201C\u6625\u201D\u5B57\u4E0A\u90E8\u50CF\u8349\u6728\u751F\u957F\uFF0C\u4E0B\u90E8\u662F\u592A\u9633\u3002"], pictures: 1 },
      { title: "\u591C\u95F4\u514D\u6253\u6270\u6A21\u5F0F\u8BF4\u660E", description: "\u8001\u5E08\u53EF\u4EE5\u5728\u9996\u9875\u8BBE\u7F6E\u591C\u95F4\u6216\u59CB\u7EC8\u514D\u6253\u6270\u3002", paragraphs: ["\u5F00\u542F\u540E\uFF0C\u591C\u95F4\u4E0D\u4F1A\u6536\u5230\u5339\u914D\u547C\u53EB\u3002"], pictures: 0 },
      { title: "\u4E2D\u79CB\u8282\u5FEB\u4E50", description: "\u6708\u997C\u4E0E\u56E2\u5706\uFF1A\u4E2D\u79CB\u8282\u7684\u8BCD\u8BED\u548C\u4E60\u4FD7\u3002", paragraphs: ["\u201C\u4F46\u613F\u4EBA\u957F\u4E45\uFF0C\u5343\u91CC\u5171\u5A75\u5A1F\u3002\u201D", "\u4E2D\u79CB\u8282\u662F\u5BB6\u4EBA\u56E2\u805A\u7684\u65E5\u5B50\u3002"], pictures: 2 },
      { title: "\u53D1\u97F3\u7EC3\u4E60\uFF1A\u58F0\u8C03", description: "\u56DB\u4E2A\u58F0\u8C03\u7684\u5C0F\u6E38\u620F\uFF0C\u548C\u8001\u5E08\u4E00\u8D77\u8BFB\u4E00\u8BFB\u3002", paragraphs: ["m\u0101 m\xE1 m\u01CE m\xE0 \u2014\u2014 \u5988 \u9EBB \u9A6C \u9A82\u3002"], pictures: 1 },
      { title: "\u65B0\u529F\u80FD\uFF1A\u5728\u7EBF\u7FFB\u8BD1", description: "\u5728\u201C\u53D1\u73B0\u201D\u9875\u4F7F\u7528\u5728\u7EBF\u7FFB\u8BD1\uFF0C\u652F\u6301\u5341\u516D\u79CD\u8BED\u8A00\u3002", paragraphs: ["\u590D\u5236\u4E00\u6BB5\u6587\u5B57\u540E\u6253\u5F00\u7FFB\u8BD1\u5DE5\u5177\uFF0C\u70B9\u4E00\u4E0B\u5373\u53EF\u586B\u5165\u3002"], pictures: 1 },
      { title: "\u5B66\u4E60\u8005\u6545\u4E8B\uFF1A\u4ECE\u96F6\u5230HSK\u4E09\u7EA7", description: "\u4E00\u4F4D\u5B66\u4E60\u8005\u5206\u4EAB\u5979\u4E00\u5E74\u7684\u5B66\u4E60\u7ECF\u5386\u3002", paragraphs: ["\u201C\u6BCF\u5929\u4E00\u6B21\u5341\u5206\u949F\u7684\u901A\u8BDD\uFF0C\u662F\u6211\u575A\u6301\u4E0B\u6765\u7684\u79D8\u5BC6\u3002\u201D"], pictures: 1 },
      { title: "\u670D\u52A1\u7EF4\u62A4\u901A\u77E5", description: "\u672C\u5468\u65E5\u51CC\u6668\u4E24\u70B9\u81F3\u56DB\u70B9\u8FDB\u884C\u7CFB\u7EDF\u7EF4\u62A4\u3002", paragraphs: ["\u7EF4\u62A4\u671F\u95F4\u65E0\u6CD5\u5339\u914D\u8001\u5E08\uFF0C\u7ED9\u60A8\u5E26\u6765\u4E0D\u4FBF\u656C\u8BF7\u8C05\u89E3\u3002"], pictures: 0 }
    ];
    stores2 = /* @__PURE__ */ new WeakMap();
    IMG_BASE = "{{imgUrl}}";
    // The digit test comes before the conversion because Number would also take "1e3" or "0x10".
    // Zero and missing values give null.
    toId = (v) => {
      if (v === void 0 || !/^\d{1,9}$/.test(v.trim())) return null;
      const n = Number(v.trim());
      return n > 0 ? n : null;
    };
  }
});

// standin/api/certification.ts
var certification_exports = {};
__export(certification_exports, {
  CERT_PICTURE_FIELDS: () => CERT_PICTURE_FIELDS,
  CERT_TEXT_FIELDS: () => CERT_TEXT_FIELDS,
  certifications: () => certifications,
  installCertification: () => installCertification,
  readCertification: () => readCertification
});
function certifications(app) {
  let m = stores3.get(app);
  if (!m) {
    m = /* @__PURE__ */ new Map();
    stores3.set(app, m);
  }
  return m;
}
/**
 * Date rolls impossible days over, so the parts are read back and compared: day 30 of month 2
 * turns into March and fails. UTC on both sides keeps the server's zone out of it. Years 0 to 99
 * fail as well, because Date.UTC maps them to the 1900s.
 */
function validDate(text2) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text2);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900;
}
/**
 * Returns a complete application, or a text about the first problem found, so callers tell the two
 * apart with typeof. Nothing is stored here. Of the text fields just name is required; sex,
 * birthday and at least one file per picture field are required too.
 */
function readCertification(app, userId, f, nowSec = Math.floor(Date.now() / 1e3)) {
  const texts = {};
  for (const k of CERT_TEXT_FIELDS) {
    const v = f[k] ?? "";
    if (!plainText(v, 100)) return `${k} \u65E0\u6548`;
    texts[k] = v;
  }
  if (texts.name.trim() === "") return "\u8BF7\u586B\u5199\u59D3\u540D";
  const sex = f.sex ?? "";
  if (sex !== "0" && sex !== "1") return "\u6027\u522B\u65E0\u6548";
  const birthday = f.birthday ?? "";
  if (!validDate(birthday)) return "\u51FA\u751F\u65E5\u671F\u65E0\u6548";
  const pictures = {};
  for (const k of CERT_PICTURE_FIELDS) {
    // Names arrive as a comma list, and empty parts are dropped, so "a.png,,b.png" gives two. One
    // to eight names are allowed, and they must exist in app.files, so the pictures have to be
    // uploaded before the form is sent.
    const names = (f[k] ?? "").split(",").filter((n) => n !== "");
    if (names.length === 0) return "\u8BF7\u5B8C\u5584\u8BC1\u4EF6";
    if (names.length > 8 || names.some((n) => !app.files.has(n))) return "\u8BC1\u4EF6\u56FE\u7247\u65E0\u6548";
    pictures[k] = names;
  }
  return { userId, at: nowSec, state: 0, sex: Number(sex), birthday, texts, pictures };
}
function installCertification(app) {
  const store = certifications(app);
  app.route("Home/Authentic/getAuthentic", (req) => {
    const r = req.user ? store.get(req.user.id) : void 0;
    if (!r) return { status: 1002, msg: "\u6682\u65E0\u8BA4\u8BC1\u7533\u8BF7" };
    return { status: STATUS_OK, msg: "\u5DF2\u63D0\u4EA4\u8BA4\u8BC1\u7533\u8BF7", data: { state: r.state, add_time: r.at } };
  });
  app.route("Home/Authentic/addAuthentic", (req) => {
    if (!req.user) return app.notSignedIn();
    // One application per user. A form that fails the checks is not stored, so it can be corrected
    // and sent again, while a second one after success is refused.
    if (store.has(req.user.id)) return { status: 4009, msg: "\u8BF7\u52FF\u91CD\u590D\u63D0\u4EA4\u5BA1\u6838" };
    const r = readCertification(app, req.user.id, req.fields);
    if (typeof r === "string") return { status: 4001, msg: r };
    store.set(req.user.id, r);
    return { status: STATUS_OK, msg: "\u63D0\u4EA4\u6210\u529F" };
  });
  app.dev("certifications", () => [...store.values()]);
}
var CERT_TEXT_FIELDS, CERT_PICTURE_FIELDS, stores3;
var init_certification = __esm({
  "standin/api/certification.ts"() {
    "use strict";
    init_server();
    init_account();
    CERT_TEXT_FIELDS = ["name", "native_place", "school", "speciality", "school_age"];
    CERT_PICTURE_FIELDS = ["education", "english_level", "credential", "speak_credential", "chinese_creadential", "teacher_credential"];
    stores3 = /* @__PURE__ */ new WeakMap();
  }
});

// standin/api/match.ts
var match_exports = {};
__export(match_exports, {
  LESSON_HOLD_MS: () => LESSON_HOLD_MS,
  NIGHT_END_HOUR: () => NIGHT_END_HOUR,
  NIGHT_START_HOUR: () => NIGHT_START_HOUR,
  NO_TEACHER: () => NO_TEACHER,
  RING_HOLD_MS: () => RING_HOLD_MS,
  installMatch: () => installMatch,
  isLocalNight: () => isLocalNight,
  parseTimezone: () => parseTimezone,
  setMatchClock: () => setMatchClock
});
/**
 * waiting holds learner ids, onlineSince the time a teacher came online, and holds the teachers
 * reserved for a learner. now is a replaceable clock; this module reads the time through it, so
 * setMatchClock moves holds and night hours together.
 */
function stateOf(app) {
  let s2 = states2.get(app);
  if (!s2) {
    s2 = { now: () => Date.now(), waiting: /* @__PURE__ */ new Set(), onlineSince: /* @__PURE__ */ new Map(), holds: [] };
    states2.set(app, s2);
  }
  return s2;
}
function setMatchClock(app, now) {
  stateOf(app).now = now;
}
/**
 * Reads the stored form, where the plus is optional and may stand before a minus: "+8" gives 8,
 * "+-5" gives -5 and "5.5" gives 5.5. null covers other types, malformed text and hours outside
 * -12 to 14.
 */
function parseTimezone(tz) {
  if (typeof tz !== "string") return null;
  const m = /^\s*\+?(-?\d{1,2}(?:\.\d{1,2})?)\s*$/.exec(tz);
  if (!m?.[1]) return null;
  const h = Number(m[1]);
  return Number.isFinite(h) && h >= -12 && h <= 14 ? h : null;
}
/**
 * Shifts the time by the offset and reads it with UTC getters, which gives the local hour without
 * involving the server's zone. The night spans midnight, so the two tests are joined with or:
 * 22:00 and 07:59 are night, 08:00 is not.
 */
function isLocalNight(nowMs, offsetHours) {
  const local = new Date(nowMs + offsetHours * 3600 * 1e3);
  const hour = local.getUTCHours() + local.getUTCMinutes() / 60;
  return hour >= NIGHT_START_HOUR || hour < NIGHT_END_HOUR;
}
function isTeacher(u) {
  return Number(u.user_type) === 2;
}
/**
 * A hold lasts 15 seconds from the match, the time to ring. Once a running lesson is tied to it,
 * it lasts up to an hour from that same moment. When the lesson ends the short limit applies
 * again, so the teacher is free at once if the 15 seconds have passed.
 */
function holdActive(app, h, now) {
  if (h.lessonId !== void 0) {
    const lesson = findLesson(app, h.lessonId);
    if (lesson && lesson.end_date === 0 && now - h.at < LESSON_HOLD_MS) return true;
  }
  return now - h.at < RING_HOLD_MS;
}
/**
 * Expired holds are dropped here, when they are read, so no timer is needed. The array is replaced
 * rather than edited, so s2.holds is the one to push to; an older reference may be out of date.
 */
function activeHolds(app, s2) {
  const now = s2.now();
  s2.holds = s2.holds.filter((h) => holdActive(app, h, now));
  return s2.holds;
}
function releaseTeacher(s2, teacherId) {
  s2.holds = s2.holds.filter((h) => h.teacherId !== teacherId);
}
/**
 * A teacher can be rung when online and not held. is_disturb 1 blocks the night hours of the
 * teacher's own zone and has no effect by day. A zone that cannot be read counts as +8.
 */
function available(app, s2, t, busy) {
  if (!isTeacher(t) || !t.is_line || busy.has(t.id)) return false;
  if (Number(t.is_disturb) === 1) {
    const offset = parseTimezone(t.timezone) ?? DEFAULT_OFFSET_HOURS;
    if (isLocalNight(s2.now(), offset)) return false;
  }
  return true;
}
/**
 * The pattern rules out signs and decimals before Number sees the text, so "-5" and "1.5" give
 * null, and "0" fails the positive test.
 */
function intField(req, name) {
  const v = req.fields[name];
  if (typeof v !== "string" || !/^\s*\d{1,10}\s*$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
function installMatch(app) {
  const s2 = stateOf(app);
  app.route("index/user/addLine", (req) => {
    const u = req.user;
    if (!u) return app.notSignedIn();
    u.is_line = 1;
    // For a teacher, coming online switches do-not-disturb off, drops earlier holds and stamps the
    // time that decides the order in matchUser. A learner merely enters the waiting set.
    if (isTeacher(u)) {
      u.is_disturb = 0;
      s2.onlineSince.set(u.id, s2.now());
      releaseTeacher(s2, u.id);
    } else {
      s2.waiting.add(u.id);
    }
    return ok();
  });
  app.route("index/user/outLine", (req) => {
    const u = req.user;
    if (!u) return app.notSignedIn();
    u.is_line = 0;
    s2.waiting.delete(u.id);
    s2.onlineSince.delete(u.id);
    releaseTeacher(s2, u.id);
    return ok();
  });
  app.route("index/user/quitWaitLine", (req) => {
    const u = req.user;
    if (!u) return app.notSignedIn();
    s2.waiting.delete(u.id);
    // A teacher who quits is freed from holds altogether. A learner loses just the holds without a
    // lesson, so a call that has become a lesson keeps its teacher busy.
    if (isTeacher(u)) releaseTeacher(s2, u.id);
    else s2.holds = s2.holds.filter((h) => h.learnerId !== u.id || h.lessonId !== void 0);
    return ok();
  });
  app.route("index/user/editDisturbDate", (req) => {
    const u = req.user;
    if (!u) return app.notSignedIn();
    const flag = req.fields.is_disturb?.trim();
    if (flag !== "0" && flag !== "1") return fail3(4e3, "\u514D\u6253\u6270\u53C2\u6570\u9519\u8BEF");
    // Both checks come before the first write, so a bad request changes neither field. A missing
    // or blank zone keeps the stored one.
    const tz = req.fields.timezone;
    if (tz !== void 0 && tz.trim() !== "") {
      if (parseTimezone(tz) === null) return fail3(4e3, "\u65F6\u533A\u683C\u5F0F\u9519\u8BEF");
      u.timezone = tz.trim();
    }
    u.is_disturb = Number(flag);
    return ok();
  });
  app.route("index/user/matchUser", (req) => {
    const u = req.user;
    if (!u) return app.notSignedIn();
    if (isTeacher(u)) return fail3(4003, "\u53EA\u6709\u5B66\u5458\u53EF\u4EE5\u5339\u914D\u8001\u5E08");
    // A learner who matches again is treated as having left the earlier lesson: the tie is cut and
    // the hold falls back to the 15-second limit. Within those seconds its teacher still counts as
    // busy, so the new match goes to someone else.
    for (const h of s2.holds) if (h.learnerId === u.id) delete h.lessonId;
    const busy = new Set(activeHolds(app, s2).map((h) => h.teacherId));
    // The teacher who has been online longest comes first. Demo teachers have no recorded time at
    // the start and count as 0, so the lower id decides: 101 is offered first, and 102 while 101
    // is held.
    const free = [...app.users.values()].filter((t) => available(app, s2, t, busy)).sort((a2, b2) => (s2.onlineSince.get(a2.id) ?? 0) - (s2.onlineSince.get(b2.id) ?? 0) || a2.id - b2.id);
    const teacher = free[0];
    // Finding no teacher is still answered with STATUS_OK, so a client has to look at data.msg to
    // tell this case from a match.
    if (!teacher) return { status: STATUS_OK, data: { msg: NO_TEACHER } };
    // The teacher is reserved in the same step as the search, so a second learner who asks right
    // afterwards gets someone else.
    s2.holds.push({ teacherId: teacher.id, learnerId: u.id, at: s2.now() });
    s2.waiting.delete(u.id);
    return ok({ id: teacher.id, nick_name: teacher.nick_name, avatar_url: teacher.avatar_url, country: teacher.country });
  });
  app.route("index/room_log/add", (req) => {
    const u = req.user;
    if (!u) return app.notSignedIn();
    const studyId = intField(req, "study_id");
    const teacherId = intField(req, "teacher_id");
    if (studyId === null || teacherId === null) return fail3(4e3, "\u53C2\u6570\u9519\u8BEF");
    if (studyId !== u.id || isTeacher(u)) return fail3(4003, "\u53EA\u80FD\u4E3A\u81EA\u5DF1\u521B\u5EFA\u8BFE\u7A0B");
    const teacher = app.users.get(teacherId);
    if (!teacher || !isTeacher(teacher)) return fail3(4e3, "\u8001\u5E08\u4E0D\u5B58\u5728");
    const holds = activeHolds(app, s2);
    // A lesson may be opened without an earlier match, as long as no other learner holds the
    // teacher. The expired holds were dropped just before.
    if (holds.some((h) => h.teacherId === teacherId && h.learnerId !== u.id)) return fail3(4009, "\u8001\u5E08\u6B63\u5FD9\uFF0C\u8BF7\u91CD\u65B0\u5339\u914D");
    const lesson = createLesson(app, studyId, teacherId, Math.floor(s2.now() / 1e3));
    // An existing hold keeps its start time, so the hour runs from the match, not from the lesson.
    // Without one, a new hold begins now.
    const mine = holds.find((h) => h.teacherId === teacherId && h.learnerId === u.id);
    if (mine) mine.lessonId = lesson.id;
    else s2.holds.push({ teacherId, learnerId: u.id, at: s2.now(), lessonId: lesson.id });
    return ok(lesson.id);
  });
  app.dev("match-state", () => ({
    waiting: [...s2.waiting],
    holds: activeHolds(app, s2).map((h) => ({ ...h }))
  }));
}
var RING_HOLD_MS, LESSON_HOLD_MS, NIGHT_START_HOUR, NIGHT_END_HOUR, DEFAULT_OFFSET_HOURS, NO_TEACHER, states2, ok, fail3;
var init_match = __esm({
  "standin/api/match.ts"() {
    "use strict";
    init_server();
    init_lessons();
    RING_HOLD_MS = 15e3;
    LESSON_HOLD_MS = 60 * 60 * 1e3;
    NIGHT_START_HOUR = 22;
    NIGHT_END_HOUR = 8;
    DEFAULT_OFFSET_HOURS = 8;
    NO_TEACHER = "\u627E\u4E0D\u5230\u4EBA";
    states2 = /* @__PURE__ */ new WeakMap();
    ok = (data) => data === void 0 ? { status: STATUS_OK, msg: "\u64CD\u4F5C\u6210\u529F" } : { status: STATUS_OK, data, msg: "\u64CD\u4F5C\u6210\u529F" };
    fail3 = (status, msg) => ({ status, msg });
  }
});

// standin/api/rating.ts
var rating_exports = {};
__export(rating_exports, {
  FREE_TALK: () => FREE_TALK,
  HISTORY_PAGE_SIZE: () => HISTORY_PAGE_SIZE,
  SCORES: () => SCORES,
  historyEntry: () => historyEntry,
  installRating: () => installRating
});
/**
 * Takes the listed scores and gives null for other values. The digits are compared by value, so
 * "02" counts as 2.
 */
function scoreOf(v) {
  if (v === void 0 || !/^\d{1,2}$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return SCORES.includes(n) ? n : null;
}
/**
 * The history carries bare file names, so the address prefix of this server is cut off, and a
 * value that is a plain name already is kept. The name must exist in app.files; an avatar from
 * elsewhere gives an empty text.
 */
function storedName(app, avatarUrl) {
  if (!avatarUrl) return "";
  const prefix = app.imgUrl;
  const name = prefix && avatarUrl.startsWith(prefix) ? avatarUrl.slice(prefix.length) : /^[\w.-]+$/.test(avatarUrl) ? avatarUrl : "";
  return name && app.files.has(name) ? name : "";
}
/**
 * Copes with users and articles that cannot be found: names fall back to an empty text, and a
 * lesson without an article is titled FREE_TALK and has no description key.
 */
function historyEntry(app, l) {
  const teacher = app.users.get(l.teacher_id);
  const study = app.users.get(l.study_id);
  const article = l.article_id ? findArticle(l.article_id) : void 0;
  return {
    room_log_id: l.id,
    name: article?.article_title ?? FREE_TALK,
    ...article ? { description: `\u7B2C${article.article_type_id}\u7EA7\u8BFE\u6587` } : {},
    teacher_id: l.teacher_id,
    teacher_nick_name: teacher?.nick_name ?? "",
    teacher_avatar_url: storedName(app, teacher?.avatar_url ?? ""),
    study_id: l.study_id,
    study_nick_name: study?.nick_name ?? "",
    add_date: l.add_date,
    end_date: l.end_date,
    // minutes, as the history shows them ("12min"), halves up
    study_time: Math.floor(l.study_time / 60 + 0.5),
    teacher_score: l.teacher_score,
    study_score: l.study_score
  };
}
function installRating(app) {
  app.route("index/room_log/contentRoom", (req) => {
    const user = req.user;
    if (!user) return app.notSignedIn();
    const lesson = findLesson(app, req.fields.id);
    if (!lesson) return fail4(4004, "\u8BFE\u7A0B\u4E0D\u5B58\u5728");
    // The role in the lesson decides which score a member may set: the learner writes study_score,
    // the teacher teacher_score. Sending the other field is refused below rather than ignored.
    const side = lesson.study_id === user.id ? "study_score" : lesson.teacher_id === user.id ? "teacher_score" : null;
    if (!side) return fail4(4003, "\u4E0D\u662F\u672C\u8282\u8BFE\u7684\u6210\u5458");
    const other = side === "study_score" ? "teacher_score" : "study_score";
    if (req.fields[other] !== void 0) return fail4(4e3, "\u8BC4\u5206\u5B57\u6BB5\u4E0E\u8EAB\u4EFD\u4E0D\u7B26");
    const score = scoreOf(req.fields[side]);
    if (score === null) return fail4(4e3, "\u8BC4\u5206\u987B\u4E3A2\u30014\u30016\u30018\u621610");
    // 0 means not rated, and the allowed scores begin at 2, so a rating that was given once cannot
    // be changed.
    if (lesson[side] !== 0) return fail4(4009, "\u5DF2\u8BC4\u4EF7");
    lesson[side] = score;
    return { status: STATUS_OK, data: { room_log_id: lesson.id, [side]: score }, msg: "\u8BC4\u4EF7\u6210\u529F" };
  });
  app.route("Home/Match/showRoomLog", (req) => {
    const user = req.user;
    if (!user) return app.notSignedIn();
    // Running lessons are left out. The order, newest first, comes from lessonsOf, and the pages
    // are cut from it.
    const all = lessonsOf(app, user.id).filter((l) => l.end_date > 0);
    const pages = Math.max(1, Math.ceil(all.length / HISTORY_PAGE_SIZE));
    const slice = all.slice((req.page - 1) * HISTORY_PAGE_SIZE, req.page * HISTORY_PAGE_SIZE);
    return { status: STATUS_OK, data: slice.map((l) => historyEntry(app, l)), page: pages };
  });
}
var SCORES, HISTORY_PAGE_SIZE, FREE_TALK, fail4;
var init_rating = __esm({
  "standin/api/rating.ts"() {
    "use strict";
    init_server();
    init_lessons();
    init_lesson();
    SCORES = [2, 4, 6, 8, 10];
    HISTORY_PAGE_SIZE = 10;
    FREE_TALK = "\u81EA\u7531\u5BF9\u8BDD";
    fail4 = (status, msg) => ({ status, msg });
  }
});

// src/services/jmessage/types.ts
var IM_ERROR, IM_STATUS;
var init_types = __esm({
  "src/services/jmessage/types.ts"() {
    "use strict";
    // Codes shared by the relay and the client. The relay sends them through refuse, while
    // ImConnection makes up offline and timeout by itself, without an answer from the relay. Code
    // on both sides tests for 0 as success, so ok has to stay 0.
    IM_ERROR = {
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
    IM_STATUS = { created: 0, sending: 1, sent: 2, failed: 3, received: 4 };
  }
});

// src/protocol/jmessage.ts
var JMESSAGE_SOCKET_PATH, JMESSAGE_UPLOAD_PATH, JMESSAGE_TICKET_HEADER, MAX_FRAME_CHARS, MAX_TEXT_CHARS, MAX_HISTORY_LIMIT, RETRACT_WINDOW_MS, RELAY_VERSION, IM_OP_NAMES, conversationKey;
var init_jmessage = __esm({
  "src/protocol/jmessage.ts"() {
    "use strict";
    init_types();
    JMESSAGE_SOCKET_PATH = "/im/jmessage";
    JMESSAGE_UPLOAD_PATH = "im/jmessage/upload";
    JMESSAGE_TICKET_HEADER = "x-im-ticket";
    MAX_FRAME_CHARS = 64 * 1024;
    MAX_TEXT_CHARS = 5e3;
    MAX_HISTORY_LIMIT = 100;
    RETRACT_WINDOW_MS = 3 * 60 * 1e3;
    RELAY_VERSION = "1.0.0";
    // The relay refuses an operation that is missing here before dispatch sees it, so a new one
    // needs an entry in this list as well as a case there.
    IM_OP_NAMES = [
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
    // Sorting the two names gives both sides the same key, so "bob" with "amy" and "amy" with
    // "bob" meet in one conversation. The separator cannot occur in a registered name, so two
    // different pairs do not produce the same key.
    conversationKey = (a2, b2) => a2 < b2 ? `${a2}\0${b2}` : `${b2}\0${a2}`;
  }
});

// standin/im/passwords.ts
import { randomBytes as randomBytes3, scrypt, timingSafeEqual, createHash } from "node:crypto";
/**
 * Wraps the asynchronous scrypt, which works outside the main thread, so other connections are
 * served meanwhile. It needs about 128 × N × r bytes: with 16384 and 8 that is 16 MB, within the
 * 64 MB allowed here.
 */
function derive(password, salt, n, r, p) {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => err ? reject(err) : resolve(key));
  });
}
/**
 * The text holds the parameters and the salt next to the key, in six parts joined by $, so stored
 * hashes can still be checked after N, R or P change. The salt is new on each call, so equal
 * passwords give different texts.
 */
async function hashPassword(password) {
  const salt = randomBytes3(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}
/**
 * Gives false rather than an exception for a text in another format. The length test has to come
 * before timingSafeEqual, which throws on buffers of different length. Parameters that scrypt
 * rejects end in the catch.
 */
async function verifyPassword(password, stored) {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const expected = Buffer.from(parts[5] ?? "", "base64");
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length !== KEY_LEN) return false;
  try {
    const key = await derive(password, salt, n, r, p);
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}
var N, R, P, KEY_LEN, digest, newTicket;
var init_passwords = __esm({
  "standin/im/passwords.ts"() {
    "use strict";
    N = 16384;
    R = 8;
    P = 1;
    KEY_LEN = 32;
    // The relay's maps are keyed by this hash and do not contain the ticket itself; a lookup
    // hashes the incoming ticket first.
    digest = (ticket) => createHash("sha256").update(ticket).digest("hex");
    newTicket = () => randomBytes3(24).toString("hex");
  }
});

// standin/im/relay.ts
function text(r, k, max, opts = {}) {
  // undefined and null count as missing, while an empty text is a value and passes unless opts.min
  // says otherwise. refuse throws, so with required set the caller gets a string or does not go
  // on.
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
 * Bounds are inclusive and fractions pass, so callers that need whole numbers round or test
 * afterwards. A number sent as text is refused, not converted.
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
 * For the extras of a profile: at most 20 entries, keys up to 64 and values up to 500 characters.
 * Numbers and booleans become text, so 5 is stored as "5"; null and nested objects are refused.
 */
function stringRecord(v, what) {
  if (!isRec(v)) return refuse(IM_ERROR.badArguments, `${what} \u5E94\u4E3A\u5BF9\u8C61`);
  const entries = Object.entries(v);
  if (entries.length > 20) refuse(IM_ERROR.tooLarge, `${what} \u5B57\u6BB5\u8FC7\u591A`);
  const out = {};
  for (const [k, x] of entries) {
    if (k.length > 64) refuse(IM_ERROR.tooLarge, `${what} \u5B57\u6BB5\u540D\u8FC7\u957F`);
    const s2 = typeof x === "string" ? x : typeof x === "number" || typeof x === "boolean" ? String(x) : null;
    if (s2 === null) return refuse(IM_ERROR.badArguments, `${what} \u7684\u503C\u5E94\u4E3A\u6587\u672C`);
    if (s2.length > 500) refuse(IM_ERROR.tooLarge, `${what} \u7684\u503C\u8FC7\u957F`);
    out[k] = s2;
  }
  return out;
}
/**
 * The variant for messages, with the same limits: numbers and booleans keep their type here, and a
 * missing object becomes an empty one.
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
 * Accepts an empty text, a path on the same host or an http or https address. The look-ahead
 * refuses a path that starts with two slashes, which a browser would read as another host.
 */
function avatarOf(v) {
  if (v === "") return "";
  if (/^\/(?!\/)[^\s"'<>\\]*$/.test(v)) return v;
  try {
    const u = new URL(v);
    // The character test uses the raw text, because the URL parser strips or escapes some of these
    // characters without complaint.
    if ((u.protocol === "http:" || u.protocol === "https:") && !/[\s"'<>\\]/.test(v)) return v;
  } catch {
  }
  return refuse(IM_ERROR.badArguments, "\u5934\u50CF\u5730\u5740\u65E0\u6548");
}
/**
 * Returns just the fields that were sent, so updateMyInfo can lay them over the stored profile
 * without wiping the others. null counts as not sent; an empty text is a value and clears a text
 * field.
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
  // The limits are the range that a JavaScript Date can hold, in milliseconds before and after the
  // epoch.
  const birthday = num(r, "birthday", -864e13, 864e13);
  if (birthday !== void 0) out.birthday = Math.round(birthday);
  if (r.extras !== void 0 && r.extras !== null) out.extras = stringRecord(r.extras, "extras");
  return out;
}
/**
 * group and chatRoom are known kinds and get notAvailable, so a client can tell an unsupported
 * chat from a malformed target.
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
/**
 * A Map runs in insertion order, so skipping the first m.size - keep entries drops the oldest.
 * With 5001 entries and keep at 2500, 2501 are skipped.
 */
function keepNewest(m, keep) {
  const out = /* @__PURE__ */ new Map();
  let skip = m.size - keep;
  for (const [k, v] of m) {
    if (skip > 0) skip--;
    else out.set(k, v);
  }
  return out;
}
var OPTIONAL_FIELDS, OUTBOX_LIMIT, SENT_MEMORY, TICKET_LIFE_MS, UPLOAD_TICKET_LIFE_MS, Refusal, refuse, USERNAME, CLIENT_ID, STORED_NAME, STATIC_PATH, GENDERS, KINDS, isRec, storedName2, JMessageRelay, blankUser, DUMMY_HASH;
var init_relay = __esm({
  "standin/im/relay.ts"() {
    "use strict";
    init_jmessage();
    init_passwords();
    // store copies these from the body to the message, and forward copies them from one message to
    // the next, so a new content field must be listed here to survive.
    OPTIONAL_FIELDS = ["fileName", "fileSize", "duration", "thumbPath", "latitude", "longitude", "scale", "address", "promptText", "eventType"];
    OUTBOX_LIMIT = 2e4;
    SENT_MEMORY = 5e3;
    TICKET_LIFE_MS = 24 * 60 * 60 * 1e3;
    UPLOAD_TICKET_LIFE_MS = 10 * 60 * 1e3;
    // Carries a code meant for the client. replyError passes on its code and text, while other
    // exceptions are logged and answered with a general text.
    Refusal = class extends Error {
      constructor(code, message) {
        super(message);
        this.code = code;
      }
      code;
    };
    refuse = (code, msg) => {
      throw new Refusal(code, msg);
    };
    USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.@-]{3,127}$/;
    CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;
    STORED_NAME = /^[A-Za-z0-9]{8,64}(?:\.[A-Za-z0-9]{1,5})?$/;
    STATIC_PATH = /^\/static\/[A-Za-z0-9_./-]{1,200}$/;
    GENDERS = ["male", "female", "unknown"];
    KINDS = ["text", "image", "voice", "video", "file", "location"];
    isRec = (v) => typeof v === "object" && v !== null && !Array.isArray(v);
    // Looks at the shape of the name alone. Whether the file belongs to the account is for the
    // caller to test.
    storedName2 = (v, what) => {
      if (v === void 0 || !STORED_NAME.test(v)) return refuse(IM_ERROR.badArguments, `${what}\u65E0\u6548`);
      return v;
    };
    // A messaging service held in memory. It does not know the socket library: a connection is an
    // object with account, ticketDigest, send, sendText and close. A message goes through
    // handleFrame, dispatch, send, content and store, then by push into the peer's outbox, and out
    // at once if the peer is connected.
    JMessageRelay = class {
      constructor(opts) {
        this.opts = opts;
        this.now = opts.now ?? Date.now;
      }
      opts;
      accounts = /* @__PURE__ */ new Map();
      conversations = /* @__PURE__ */ new Map();
      /**
       * Message id to { conv, msg }. A retraction exchanges msg inside the entry, so a message
       * should be looked up here rather than kept by reference.
       */
      byId = /* @__PURE__ */ new Map();
      /**
       * Keyed by the object, not by the id: a retraction makes a new object and so misses the
       * cache, while a change in place needs an explicit delete.
       */
      json = /* @__PURE__ */ new WeakMap();
      /**
       * Digest of a resume ticket to the user name. An entry alone is not enough: the account's
       * ticketDigest has to name the same digest.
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
          // The frame is too long to be parsed, so the id is fished out of its first 200
          // characters and the client can match the refusal to its request. If it is not found
          // there, the answer has no id.
          const m = /"id"\s*:\s*(\d{1,15})/.exec(raw.slice(0, 200));
          conn.send({ t: "res", id: m ? Number(m[1]) : null, code: IM_ERROR.tooLarge, msg: `\u5E27\u8FC7\u5927\uFF08\u6700\u591A${MAX_FRAME_CHARS}\u5B57\u7B26\uFF09` });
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
        // A well-formed acknowledgement gets no answer, and one that comes before sign-in is
        // ignored.
        if (frame.t === "ack") {
          if (typeof frame.upTo !== "number" || !Number.isInteger(frame.upTo) || frame.upTo < 0) {
            conn.send({ t: "res", id: null, code: IM_ERROR.badFrame, msg: "\u786E\u8BA4\u5E27\u683C\u5F0F\u9519\u8BEF" });
            return;
          }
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
        let after;
        const op = frame.op;
        let r;
        try {
          // dispatch may hand over a function to run after the answer has been written. Sign-in
          // uses this to put the replayed events behind its own answer.
          r = this.dispatch(conn, op, args, (fn) => after = fn);
        } catch (e) {
          this.replyError(conn, id, op, e);
          return;
        }
        if (r instanceof Promise) {
          return r.then(
            (v) => {
              this.reply(conn, id, v);
              after?.();
            },
            (e) => this.replyError(conn, id, op, e)
          );
        }
        this.reply(conn, id, r);
        after?.();
      }
      reply(conn, id, r) {
        const msg = r.msg ?? "\u6210\u529F";
        // Inserts the cached JSON text into the frame instead of serialising the message again, so
        // r.json has to be valid JSON.
        if (r.json !== void 0) conn.sendText(`{"t":"res","id":${id},"code":0,"msg":${JSON.stringify(msg)},"data":${r.json}}`);
        else conn.send({ t: "res", id, code: 0, msg, data: r.data });
      }
      replyError(conn, id, op, e) {
        if (e instanceof Refusal) conn.send({ t: "res", id, code: e.code, msg: e.message });
        else {
          this.opts.log?.("jmessage relay: request failed", op, e instanceof Error ? e.message : e);
          conn.send({ t: "res", id, code: IM_ERROR.refused, msg: "IM\u670D\u52A1\u5185\u90E8\u9519\u8BEF" });
        }
      }
      /** A message as JSON text, made once per message version. */
      messageJson(m) {
        let j = this.json.get(m);
        if (j === void 0) {
          j = JSON.stringify(m);
          this.json.set(m, j);
        }
        return j;
      }
      /**
       * The text is made when an event is sent, not when it is queued, so a replayed message shows
       * its present state, read marks included. Messages and retractions use the cached text; the
       * other kinds are serialised whole.
       */
      eventText(seq, ev) {
        const head = seq === void 0 ? '{"t":"ev","ev":' : `{"t":"ev","seq":${seq},"ev":`;
        if (ev.type === "message" || ev.type === "retract") return `${head}{"type":"${ev.type}","message":${this.messageJson(ev.message)}}}`;
        return head + JSON.stringify(ev) + "}";
      }
      /** A connection closed. */
      disconnect(conn) {
        const a2 = conn.account;
        // The account goes offline just if this connection is still its current one; otherwise a
        // late close of an old connection would cut off the new one.
        if (a2 && a2.conn === conn) a2.conn = null;
        conn.account = null;
      }
      /**
       * The first switch holds what works without an account. After the sign-in test the cases can
       * rely on me. A case fails by throwing a Refusal, so the checks stand before the changes.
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
            // Signing out revokes the ticket, so this session cannot be resumed afterwards.
            this.signOut(conn, true);
            return { data: null, msg: "\u5DF2\u9000\u51FA\u767B\u5F55" };
          case "getMyInfo":
            return { data: me.profile };
          case "updateMyInfo":
            // The profile is replaced, not edited. Messages refer to the profile object of their
            // time of sending, so older ones keep showing the former name and avatar.
            me.profile = { ...me.profile, ...profileArgs(args) };
            return { data: me.profile, msg: "\u4FEE\u6539\u6210\u529F" };
          case "setAvatar": {
            const file = storedName2(text(args, "file", 80, { required: true }), "\u6587\u4EF6");
            // The file must have been uploaded by this same account; knowing the name of someone
            // else's file is not enough.
            if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, "\u6587\u4EF6\u4E0D\u5B58\u5728\u6216\u4E0D\u5C5E\u4E8E\u5F53\u524D\u7528\u6237");
            me.profile = { ...me.profile, avatar: this.opts.fileUrl() + file };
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
            // A chat that was deleted or has not begun gives null with a success code, not an
            // error.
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
              // Deleting hides the messages for this side alone. clearedSeq is set to the last
              // number used: with nextSeq at 8, messages 1 to 7 disappear here, later ones show
              // up, and the peer keeps the whole list. Without a conversation it is 0.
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
          case "send": {
            const m = this.send(me, args);
            return { data: m, json: this.messageJson(m), msg: "\u53D1\u9001\u6210\u529F" };
          }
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
            // Goes through the outbox like a message, so an offline user gets it after signing in,
            // but it is not kept in the history.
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
        if (this.accounts.has(username)) refuse(IM_ERROR.userExists, "\u7528\u6237\u540D\u5DF2\u5B58\u5728");
        const passwordHash = await hashPassword(password);
        // Hashing gives way to other work, so the name may have been taken since the first test.
        // Without this second look the later registration would overwrite the account.
        if (this.accounts.has(username)) refuse(IM_ERROR.userExists, "\u7528\u6237\u540D\u5DF2\u5B58\u5728");
        // outbox, nextSeq and sent belong to the account, not to a connection, so delivery and the
        // recognition of repeated sends carry on after a reconnect.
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
        // An unknown name is checked against DUMMY_HASH, so it goes through the same calculation,
        // and both failures give one answer. For such a name the !a2 test below decides, whatever
        // the comparison returns.
        const okPassword = await verifyPassword(password, a2?.passwordHash ?? DUMMY_HASH);
        if (!a2 || !okPassword) return refuse(IM_ERROR.wrongPassword, "\u7528\u6237\u540D\u6216\u5BC6\u7801\u9519\u8BEF");
        const ticket = newTicket();
        // A login voids the former ticket, so just the latest session of an account can be
        // resumed.
        if (a2.ticketDigest) this.tickets.delete(a2.ticketDigest);
        a2.ticketDigest = digest(ticket);
        a2.ticketExpires = this.now() + TICKET_LIFE_MS;
        this.tickets.set(a2.ticketDigest, a2.username);
        // The ticket fields have to be set before this call, because attach copies the digest to
        // the connection, and updatePassword later relies on that copy.
        this.attach(conn, a2, "user_kicked");
        then(() => this.replay(a2));
        return { data: { user: a2.profile, resume: ticket }, msg: "\u767B\u5F55\u6210\u529F" };
      }
      /**
       * Takes a ticket in place of the password; it must be known, current for its account and not
       * expired. The same ticket is handed back and its end time stays, so a new login is due 24
       * hours after the last one, however often the client reconnects.
       */
      resume(conn, args, then) {
        const ticket = text(args, "ticket", 128, { required: true });
        const d = digest(ticket);
        const username = this.tickets.get(d);
        const a2 = username ? this.accounts.get(username) : void 0;
        if (!a2 || a2.ticketDigest !== d || a2.ticketExpires < this.now()) {
          if (username) this.tickets.delete(d);
          return refuse(IM_ERROR.notSignedIn, "\u767B\u5F55\u5DF2\u5931\u6548\uFF0C\u8BF7\u91CD\u65B0\u767B\u5F55");
        }
        this.attach(conn, a2, null);
        then(() => this.replay(a2));
        return { data: { user: a2.profile, resume: ticket }, msg: "\u5DF2\u91CD\u65B0\u8FDE\u63A5" };
      }
      /**
       * Makes conn the one live connection of the account. On login the former one is told that it
       * was kicked and stays open without an account; on resume it is simply closed. old.account
       * is cleared first, so the close event of the old connection leaves the account alone.
       */
      attach(conn, a2, kickReason) {
        // A connection that changes to another account leaves the former one without revoking its
        // ticket.
        if (conn.account && conn.account !== a2) this.signOut(conn, false);
        const old = a2.conn;
        if (old && old !== conn) {
          old.account = null;
          old.ticketDigest = null;
          if (kickReason) old.send({ t: "ev", ev: { type: "kicked", username: a2.username, reason: kickReason } });
          else old.close();
        }
        a2.conn = conn;
        conn.account = a2;
        conn.ticketDigest = a2.ticketDigest;
      }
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
        // Resume tickets end with the old password, apart from the one of the connection that made
        // the change. me.conn is tested now because another login may have taken over while the
        // hashes were running.
        if (me.ticketDigest) this.tickets.delete(me.ticketDigest);
        me.ticketDigest = null;
        if (me.conn === conn && conn.ticketDigest) {
          me.ticketDigest = conn.ticketDigest;
          this.tickets.set(conn.ticketDigest, me.username);
        }
      }
      // -------------------------------------------------------------- delivery
      push(a2, ev) {
        // The event is put in the outbox before it is written and stays there until it is
        // acknowledged, so a lost connection does not lose it. Numbers start at 1 and go on across
        // connections of the same account.
        const seq = ++a2.nextSeq;
        a2.outbox.push({ seq, ev });
        if (a2.outbox.length > OUTBOX_LIMIT) {
          // Cuts down to half the limit rather than to the limit itself, so the cut is needed
          // seldom: at 20001 entries the oldest 10001 go and 10000 stay.
          const drop = a2.outbox.length - OUTBOX_LIMIT / 2;
          a2.outbox.splice(0, drop);
          this.opts.log?.(`jmessage relay: ${drop} undelivered events of ${a2.username} dropped`);
        }
        a2.conn?.sendText(this.eventText(seq, ev));
      }
      /**
       * Numbers rise through the outbox, so the acknowledged events stand at its front. One number
       * covers the earlier ones as well, and a repeated or older one removes nothing.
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
        // Writing does not remove the events; they wait for the acknowledgement and may be sent
        // again after another reconnect. The client recognises repeated messages by their id.
        for (const { seq, ev } of a2.outbox) {
          conn.sendText(this.eventText(seq, ev));
          if (ev.type === "message") counts.set(ev.message.from.username, (counts.get(ev.message.from.username) ?? 0) + 1);
        }
        // The summary goes straight to the connection without a number, so it is neither queued
        // nor acknowledged.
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
        // store updates the views of two different accounts and would count a message to oneself
        // as unread on the sender's own side.
        if (peer === me) return refuse(IM_ERROR.forbidden, "\u4E0D\u80FD\u4E0E\u81EA\u5DF1\u4F1A\u8BDD");
        return peer;
      }
      /**
       * One side's own view of a chat: unread count, cleared mark, visibility and last activity,
       * while the messages are shared by both. It is created hidden, so a chat appears in the list
       * when a message is stored or the user opens it.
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
          c = { key, messages: [], nextSeq: 1 };
          this.conversations.set(key, c);
        }
        return c;
      }
      /**
       * When nothing was cleared this returns the shared list itself, so callers must not change
       * it.
       */
      visibleMessages(me, peer) {
        const c = this.conversations.get(conversationKey(me.username, peer));
        if (!c) return [];
        const cleared = me.conversations.get(peer)?.clearedSeq ?? 0;
        if (cleared === 0) return c.messages;
        return c.messages.filter((m) => m.seq > cleared);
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
        // touched moves when a message is sent or received, so the chats with the latest messages
        // come first. Read marks and retractions leave the order alone.
        return [...me.conversations.values()].filter((st) => st.visible).sort((x, y) => y.touched - x.touched).map((st) => this.conversationOf(me, st));
      }
      // -------------------------------------------------------------- messages
      send(me, args) {
        const clientMsgId = text(args, "clientMsgId", 64, { required: true });
        if (!CLIENT_ID.test(clientMsgId)) refuse(IM_ERROR.badArguments, "clientMsgId \u683C\u5F0F\u9519\u8BEF");
        // from may be left out. When given, it must be the signed-in user, which stops a message
        // written under one account from going out under another.
        const from = text(args, "from", 128);
        if (from !== void 0 && from !== me.username) refuse(IM_ERROR.forbidden, "\u53D1\u9001\u8005\u4E0E\u5F53\u524D\u767B\u5F55\u7528\u6237\u4E0D\u4E00\u81F4");
        const to = targetOf(args.to);
        const kind = args.kind;
        if (typeof kind !== "string" || !KINDS.includes(kind)) refuse(IM_ERROR.badArguments, "\u6D88\u606F\u7C7B\u578B\u9519\u8BEF");
        const body = this.content(me, kind, args);
        const peer = this.peerOf(me, to);
        // A repeated clientMsgId returns the message stored the first time, so a client that lost
        // the answer can send again without making a duplicate. The content of the repeat is
        // checked like a new one but is not compared with the first.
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
          return { kind, text: address, extras, latitude, longitude, scale, address };
        }
        const file = storedName2(text(args, "file", 80, { required: true }), "\u6587\u4EF6");
        if (!me.uploads.has(file)) refuse(IM_ERROR.forbidden, "\u6587\u4EF6\u4E0D\u5B58\u5728\u6216\u4E0D\u5C5E\u4E8E\u5F53\u524D\u7528\u6237");
        const size = this.opts.fileSize(file);
        if (size === null) refuse(IM_ERROR.notFound, "\u6587\u4EF6\u4E0D\u5B58\u5728");
        // For the file kinds the message text is the address of the file. The size comes from the
        // stored file, not from the client.
        const out = { kind, text: this.opts.fileUrl() + file, extras, fileSize: size ?? 0 };
        const duration = num(args, "duration", 0, 24 * 3600);
        // The value is checked for each file kind but kept just for voice and video. fileName
        // below follows the same scheme with file and video.
        if (duration !== void 0 && (kind === "voice" || kind === "video")) out.duration = Math.round(duration);
        const fileName = text(args, "fileName", 255);
        if (fileName !== void 0 && (kind === "file" || kind === "video")) out.fileName = fileName;
        if (kind === "video") {
          const thumbFile = text(args, "thumbFile", 80);
          const thumbPath = text(args, "thumbPath", 210);
          if (thumbFile !== void 0) {
            const name = storedName2(thumbFile, "\u9884\u89C8\u56FE");
            if (!me.uploads.has(name)) refuse(IM_ERROR.forbidden, "\u6587\u4EF6\u4E0D\u5B58\u5728\u6216\u4E0D\u5C5E\u4E8E\u5F53\u524D\u7528\u6237");
            out.thumbPath = this.opts.fileUrl() + name;
          } else if (thumbPath !== void 0) {
            // A static picture of the app may stand in for an uploaded one. The pattern allows
            // dots, so a path that climbs upwards is refused separately.
            if (!STATIC_PATH.test(thumbPath) || thumbPath.includes("..")) refuse(IM_ERROR.badArguments, "\u9884\u89C8\u56FE\u8DEF\u5F84\u65E0\u6548");
            out.thumbPath = thumbPath;
          }
        }
        return out;
      }
      /**
       * Writes the message to the shared conversation, the id index and the sender's map, updates
       * both views and queues it for the peer. The sender gets it as the answer to the request,
       * not as an event. id counts over the whole relay, seq within the conversation, where
       * clearedSeq is compared with it.
       */
      store(me, peer, clientMsgId, body) {
        const c = this.conversation(me.username, peer.username);
        const now = this.now();
        const msg = {
          id: String(this.nextMessageId++),
          seq: c.nextSeq++,
          clientMsgId,
          kind: body.kind,
          text: body.text,
          extras: body.extras,
          from: me.profile,
          to: { type: "single", user: peer.profile },
          createTime: now,
          retracted: false,
          readBy: []
        };
        for (const k of OPTIONAL_FIELDS) if (body[k] !== void 0) msg[k] = body[k];
        c.messages.push(msg);
        this.byId.set(msg.id, { conv: c, msg });
        me.sent.set(clientMsgId, msg.id);
        // Keeps the newest 2500 client ids once 5000 are exceeded. A repeat that arrives after its
        // id was dropped is stored as a new message.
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
        // A message from another chat, or one that this side has cleared, gets the same answer as
        // an unknown id.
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
        // from counts back from the newest message. With 10 messages and limit 3, from 0 gives
        // indexes 7 to 9 and from 3 gives 4 to 6; from 12 makes end 0 and the page empty. Within a
        // page the oldest message comes first.
        const end = Math.max(0, list.length - from);
        return list.slice(Math.max(0, end - limit), end);
      }
      setRead(me, args) {
        const { peer, entry } = this.messageIn(me, args);
        const m = entry.msg;
        if (m.from.username !== peer.username) return refuse(IM_ERROR.forbidden, "\u53EA\u80FD\u5C06\u6536\u5230\u7684\u6D88\u606F\u8BBE\u4E3A\u5DF2\u8BFB");
        // A second call for the same message ends here, so the sender gets one receipt.
        if (m.readBy.includes(me.username)) return;
        m.readBy.push(me.username);
        // The message was changed in place, so its cached text is out of date and has to go before
        // it is used again.
        this.json.delete(m);
        this.push(peer, { type: "receipt", messageId: m.id, reader: me.profile, readBy: [...m.readBy] });
      }
      retract(me, args) {
        const { peer, entry } = this.messageIn(me, args);
        const m = entry.msg;
        if (m.from.username !== me.username) return refuse(IM_ERROR.forbidden, "\u53EA\u80FD\u64A4\u56DE\u81EA\u5DF1\u53D1\u9001\u7684\u6D88\u606F");
        // Stands before the time limit, so repeating a retraction succeeds even when the three
        // minutes have passed.
        if (m.retracted) return m;
        if (this.now() - m.createTime > RETRACT_WINDOW_MS) return refuse(IM_ERROR.tooLate, "\u6D88\u606F\u53D1\u9001\u5DF2\u8D85\u8FC73\u5206\u949F\uFF0C\u65E0\u6CD5\u64A4\u56DE");
        // A new object takes the place of the message in the list and in the index. id, seq and
        // time are kept, so pages and order do not shift, while text, extras and the fields of the
        // content are left behind.
        const replacement = {
          id: m.id,
          seq: m.seq,
          clientMsgId: m.clientMsgId,
          kind: "prompt",
          text: "",
          promptText: `${m.from.nickname || m.from.username}\u64A4\u56DE\u4E86\u4E00\u6761\u6D88\u606F`,
          extras: {},
          from: m.from,
          to: m.to,
          createTime: m.createTime,
          retracted: true,
          readBy: m.readBy
        };
        const i = entry.conv.messages.indexOf(m);
        if (i >= 0) entry.conv.messages[i] = replacement;
        entry.msg = replacement;
        this.push(peer, { type: "retract", message: replacement });
        // The sender gets the event as well as the answer, unlike with a new message.
        this.push(me, { type: "retract", message: replacement });
        return replacement;
      }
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
        const m = entry.msg;
        if (m.retracted || m.kind === "prompt" || m.kind === "event") refuse(IM_ERROR.forbidden, "\u8BE5\u6D88\u606F\u4E0D\u80FD\u8F6C\u53D1");
        // The content is copied, so retracting the original later leaves the forwarded message as
        // it is. It goes to store without passing through content, so a forwarded file does not
        // have to be among the sender's own uploads.
        const body = { kind: m.kind, text: m.text, extras: { ...m.extras } };
        for (const k of OPTIONAL_FIELDS) if (m[k] !== void 0) body[k] = m[k];
        return this.store(me, to, clientMsgId, body);
      }
      // -------------------------------------------------------------- uploads
      /** The account an upload ticket belongs to, or null. */
      uploader(ticket) {
        // Expired tickets are removed first, so one that is found is still valid. The lookup does
        // not use the ticket up.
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
        return [...this.byId.values()].map((e) => e.msg).sort((a2, b2) => Number(a2.id) - Number(b2.id));
      }
    };
    blankUser = (username) => ({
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
    // Written in the form verifyPassword accepts, with the same parameters as N, R and P, so
    // checking it costs as much as checking a real hash. It should change along with those
    // constants.
    DUMMY_HASH = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";
  }
});

// standin/im/index.ts
var im_exports = {};
__export(im_exports, {
  installJMessage: () => installJMessage,
  jmessageRelay: () => jmessageRelay
});
function jmessageRelay(app) {
  return registry2.get(app);
}
/**
 * Chooses the type from the bytes and ignores the one named by the client. Content that is not
 * recognised gets the general binary type.
 */
function servedType(data) {
  const s2 = sniffImage(data) ?? sniffAudio(data);
  if (s2) return s2.mime;
  if (data.length >= 12 && data.toString("latin1", 4, 8) === "ftyp") return "video/mp4";
  if (data.length >= 4 && data[0] === 26 && data[1] === 69 && data[2] === 223 && data[3] === 163) return "video/webm";
  return "application/octet-stream";
}
function installJMessage(app) {
  // fileUrl is a function because the origin is not known yet. fileSize gives null for a file that
  // does not exist, which the relay reports as not found.
  const relay = new JMessageRelay({
    fileUrl: () => app.imgUrl,
    fileSize: (name) => app.files.get(name)?.data.length ?? null,
    log
  });
  registry2.set(app, relay);
  // Leads from a connection object to its socket. The relay knows the connection objects alone,
  // while im-drop has to reach the sockets.
  const sockets = /* @__PURE__ */ new Map();
  onSocket(app, JMESSAGE_SOCKET_PATH, (socket) => {
    const conn = {
      account: null,
      ticketDigest: null,
      send(frame) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
      },
      sendText(text2) {
        if (socket.readyState === socket.OPEN) socket.send(text2);
      },
      close() {
        socket.close(4e3, "replaced");
      }
    };
    sockets.set(conn, socket);
    // Frames of one connection are handled in turn. While an operation with a promise runs, busy
    // is set and later frames wait. Otherwise a request sent right after a login would be answered
    // as not signed in.
    let busy = null;
    const waiting = [];
    const run = (text2) => {
      let p;
      try {
        p = relay.handleFrame(conn, text2);
      } catch (e) {
        log("jmessage relay: frame failed", e instanceof Error ? e.message : e);
        return;
      }
      if (p) {
        busy = p.catch((e) => log("jmessage relay: frame failed", e instanceof Error ? e.message : e)).finally(() => {
          busy = null;
          // Frames that finish at once are worked off in this loop. One that returns a promise
          // sets busy again, which ends the loop, and its own finally goes on with the queue.
          while (!busy && waiting.length > 0) run(waiting.shift());
        });
      }
    };
    socket.on("message", (raw, isBinary) => {
      if (isBinary) {
        conn.send({ t: "res", id: null, code: IM_ERROR.badFrame, msg: "\u5E27\u683C\u5F0F\u9519\u8BEF\uFF1A\u53EA\u63A5\u53D7\u6587\u672C\u5E27" });
        return;
      }
      // The library may hand over a Buffer, a list of fragments or an ArrayBuffer. The fragments
      // are joined before decoding, since a character may be split between two of them.
      const text2 = Buffer.isBuffer(raw) ? raw.toString("utf8") : Array.isArray(raw) ? Buffer.concat(raw).toString("utf8") : Buffer.from(raw).toString("utf8");
      if (busy) waiting.push(text2);
      else run(text2);
    });
    socket.on("close", () => {
      sockets.delete(conn);
      relay.disconnect(conn);
    });
    // Node throws an error event that has no listener, which would end the process. The clean-up
    // is left to the close event.
    socket.on("error", () => {
    });
  });
  app.route(
    JMESSAGE_UPLOAD_PATH,
    (req) => {
      // The app's sign-in is switched off for this route, because the messaging account counts
      // here and the ticket in the header names it.
      const h = req.headers[JMESSAGE_TICKET_HEADER];
      const ticket = typeof h === "string" ? h : "";
      const account = ticket ? relay.uploader(ticket) : null;
      if (!account) return { status: 4003, msg: "\u4E0A\u4F20\u51ED\u8BC1\u65E0\u6548" };
      const file = req.files.find((f) => f.field === "file") ?? req.files[0];
      if (!file || file.data.length === 0) return { status: 4e3, msg: "\u7F3A\u5C11\u6587\u4EF6" };
      if (file.data.length > MAX_MEDIA_BYTES) return { status: 4013, msg: "\u6587\u4EF6\u8FC7\u5927" };
      const name = app.storeFile({ ...file, mime: servedType(file.data) });
      // Noted on the account, which is what allows send and setAvatar to accept this name from the
      // same user.
      account.uploads.add(name);
      return { status: STATUS_OK, data: name, msg: "\u4E0A\u4F20\u6210\u529F" };
    },
    { auth: false }
  );
  app.dev("im-messages", (q) => {
    const user = q.get("user");
    return relay.allMessages().filter((m) => !user || m.from.username === user || m.to.user.username === user);
  });
  app.dev(
    "im-accounts",
    () => [...relay.accounts.values()].map((a2) => ({ username: a2.username, nickname: a2.profile.nickname, online: a2.conn !== null }))
  );
  app.dev("im-drop", (q) => {
    const user = q.get("user");
    let n = 0;
    // The sockets are cut without a closing handshake, much as a network loss would do it. Without
    // a user name the helper cuts them all.
    for (const [conn, socket] of sockets) {
      if (!user || conn.account?.username === user) {
        socket.terminate();
        n++;
      }
    }
    return { dropped: n };
  });
  return relay;
}
var registry2, MAX_MEDIA_BYTES;
var init_im = __esm({
  "standin/im/index.ts"() {
    "use strict";
    init_app();
    init_server();
    init_jmessage();
    init_upload();
    init_relay();
    registry2 = /* @__PURE__ */ new WeakMap();
    MAX_MEDIA_BYTES = 25 * 1024 * 1024;
  }
});

// standin/api/geo.ts
var geo_exports = {};
__export(geo_exports, {
  GEO_PLACES: () => GEO_PLACES,
  GEO_RADIUS_KM: () => GEO_RADIUS_KM,
  installGeo: () => installGeo,
  reverseGeocode: () => reverseGeocode
});
/**
 * Great-circle distance by the haversine formula, with an earth radius of 6371 km. Math.min keeps
 * rounding from lifting the value above 1, where asin would give NaN.
 */
function distanceKm(aLat, aLon, bLat, bLon) {
  const r = Math.PI / 180;
  const dLat = (bLat - aLat) * r;
  const dLon = (bLon - aLon) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}
/**
 * Differs from coordinate in the account code: it returns a number and sets no limit on the
 * decimals.
 */
function coordinate2(text2, limit) {
  if (text2 === void 0 || !/^\s*-?\d{1,3}(\.\d+)?\s*$/.test(text2)) return null;
  const n = Number(text2);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}
/**
 * Looks for the nearest listed place and accepts it within GEO_RADIUS_KM. A point far from the
 * listed cities gives null, and a point in range gets the data of the place, not an address of its
 * own.
 */
function reverseGeocode(lat, lon) {
  let best = null;
  let bestKm = Infinity;
  for (const p of GEO_PLACES) {
    const km = distanceKm(lat, lon, p.lat, p.lon);
    if (km < bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best && bestKm <= GEO_RADIUS_KM ? best : null;
}
function installGeo(app) {
  app.route(
    "platform/geo/reverse",
    (req) => {
      const lat = coordinate2(req.fields.lat, 90);
      const lon = coordinate2(req.fields.lon, 180);
      if (lat === null || lon === null) return { status: 4001, msg: "\u7ECF\u7EAC\u5EA6\u683C\u5F0F\u9519\u8BEF" };
      const p = reverseGeocode(lat, lon);
      if (!p) return { status: 4040, msg: "\u65E0\u6CD5\u89E3\u6790\u8BE5\u4F4D\u7F6E" };
      const { country, province, city, district, street } = p;
      return { status: STATUS_OK, data: { country, province, city, district, street } };
    },
    { auth: false }
  );
}
var GEO_PLACES, GEO_RADIUS_KM;
var init_geo = __esm({
  "standin/api/geo.ts"() {
    "use strict";
    init_server();
    GEO_PLACES = [
      { lat: 39.9087, lon: 116.3975, country: "\u4E2D\u56FD", province: "\u5317\u4EAC\u5E02", city: "\u5317\u4EAC\u5E02", district: "\u4E1C\u57CE\u533A", street: "\u4E1C\u957F\u5B89\u8857" },
      { lat: 31.2304, lon: 121.4737, country: "\u4E2D\u56FD", province: "\u4E0A\u6D77\u5E02", city: "\u4E0A\u6D77\u5E02", district: "\u9EC4\u6D66\u533A", street: "\u5357\u4EAC\u4E1C\u8DEF" },
      { lat: 23.1291, lon: 113.2644, country: "\u4E2D\u56FD", province: "\u5E7F\u4E1C\u7701", city: "\u5E7F\u5DDE\u5E02", district: "\u8D8A\u79C0\u533A", street: "\u4E2D\u5C71\u4E94\u8DEF" },
      { lat: 22.5431, lon: 114.0579, country: "\u4E2D\u56FD", province: "\u5E7F\u4E1C\u7701", city: "\u6DF1\u5733\u5E02", district: "\u798F\u7530\u533A", street: "\u6DF1\u5357\u5927\u9053" },
      { lat: 30.2741, lon: 120.1551, country: "\u4E2D\u56FD", province: "\u6D59\u6C5F\u7701", city: "\u676D\u5DDE\u5E02", district: "\u4E0A\u57CE\u533A", street: "\u6E56\u6EE8\u8DEF" },
      { lat: 30.5728, lon: 104.0668, country: "\u4E2D\u56FD", province: "\u56DB\u5DDD\u7701", city: "\u6210\u90FD\u5E02", district: "\u9526\u6C5F\u533A", street: "\u6625\u7199\u8DEF" },
      { lat: 34.3416, lon: 108.9398, country: "\u4E2D\u56FD", province: "\u9655\u897F\u7701", city: "\u897F\u5B89\u5E02", district: "\u7891\u6797\u533A", street: "\u5357\u5927\u8857" },
      { lat: 30.5928, lon: 114.3055, country: "\u4E2D\u56FD", province: "\u6E56\u5317\u7701", city: "\u6B66\u6C49\u5E02", district: "\u6C5F\u5CB8\u533A", street: "\u6CBF\u6C5F\u5927\u9053" },
      { lat: 35.6762, lon: 139.6503, country: "\u65E5\u672C", province: "\u6771\u4EAC\u90FD", city: "\u6771\u4EAC", district: "\u5343\u4EE3\u7530\u533A", street: "\u4E38\u306E\u5185" },
      { lat: 51.5074, lon: -0.1278, country: "United Kingdom", province: "England", city: "London", district: "Westminster", street: "Whitehall" },
      { lat: 40.7128, lon: -74.006, country: "United States", province: "New York", city: "New York", district: "Manhattan", street: "Broadway" },
      { lat: -33.8688, lon: 151.2093, country: "Australia", province: "New South Wales", city: "Sydney", district: "Sydney CBD", street: "George Street" }
    ];
    GEO_RADIUS_KM = 80;
  }
});

// standin/server.ts
init_server();
// These init calls run at load because the server code uses StandinApp, socketRoutes and the
// status codes directly. The api modules are initialised later, by installAll.
init_app();
import http from "node:http";
import { readFile, stat } from "node:fs/promises";
import path2 from "node:path";
import { fileURLToPath as fileURLToPath2 } from "node:url";
import busboy from "busboy";
import { WebSocketServer } from "ws";

// standin/api/dev.ts
function installDev(app) {
  app.dev("requests", (q) => {
    const p = q.get("path");
    return app.requests.filter((r) => !p || r.path.toLowerCase() === p.toLowerCase());
  });
  app.dev("reset-requests", () => {
    // Emptied in place, so a reference to app.requests taken earlier stays current.
    app.requests.length = 0;
    return { ok: true };
  });
  app.dev("users", () => [...app.users.values()]);
}

// standin/api/index.ts
async function installAll(app) {
  installDev(app);
  // Each init function calls those it depends on, so the order here is about state, not loading.
  // Login comes first because it seeds the users to whom the account module gives sample data.
  (await Promise.resolve().then(() => (init_login(), login_exports))).installLogin(app);
  (await Promise.resolve().then(() => (init_user(), user_exports))).installUser(app);
  (await Promise.resolve().then(() => (init_upload(), upload_exports))).installUpload(app);
  (await Promise.resolve().then(() => (init_lesson(), lesson_exports))).installLesson(app);
  (await Promise.resolve().then(() => (init_translate(), translate_exports))).installTranslate(app);
  // Awaited because the relay starts asynchronously. If it cannot start, installAll rejects and
  // the server does not begin to listen.
  await (await Promise.resolve().then(() => (init_video(), video_exports))).installVideo(app);
  (await Promise.resolve().then(() => (init_account(), account_exports))).installAccount(app);
  (await Promise.resolve().then(() => (init_news(), news_exports))).installNews(app);
  (await Promise.resolve().then(() => (init_certification(), certification_exports))).installCertification(app);
  (await Promise.resolve().then(() => (init_match(), match_exports))).installMatch(app);
  (await Promise.resolve().then(() => (init_rating(), rating_exports))).installRating(app);
  (await Promise.resolve().then(() => (init_im(), im_exports))).installJMessage(app);
  (await Promise.resolve().then(() => (init_geo(), geo_exports))).installGeo(app);
}

// standin/server.ts
var here = path2.dirname(fileURLToPath2(import.meta.url));
var DIST_DIR = path2.resolve(here, "..", "dist");
var MAX_FORM_BYTES = 1024 * 1024;
var MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
var MIME = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon"
};
function sendJson(res, code, body) {
  const text2 = JSON.stringify(body);
  res.writeHead(code, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(text2);
}
/**
 * A type of its own lets handleApi answer an oversized body with 4013 and other reading errors
 * with 4000.
 */
var TooLarge = class extends Error {
};
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on("data", (c) => {
      size += c.length;
      // Past the limit the promise is rejected, but the request is still read to its end and
      // thrown away, so the client can finish sending and then receive the reply.
      if (size > limit) {
        reject(new TooLarge());
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}
function readMultipart(req) {
  return new Promise((resolve, reject) => {
    const fields = {};
    const files = [];
    let bb;
    try {
      // busboy throws right away on headers it cannot use, such as a multipart type without a
      // boundary; this is turned into a rejection.
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 100 } });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    bb.on("field", (name, value) => {
      // A repeated field keeps its last value, as in parseForm.
      fields[name] = value;
    });
    bb.on("file", (field, stream, info) => {
      const chunks = [];
      stream.on("data", (c) => chunks.push(c));
      // busboy cuts a file at the limit and goes on reading, so without this rejection a truncated
      // file would be accepted. The later resolve has no effect on a settled promise.
      stream.on("limit", () => reject(new TooLarge()));
      stream.on("end", () => {
        files.push({ field, filename: info.filename || "file", mime: info.mimeType, data: Buffer.concat(chunks) });
      });
    });
    bb.on("close", () => resolve({ fields, files }));
    bb.on("error", (e) => reject(e instanceof Error ? e : new Error(String(e))));
    req.pipe(bb);
  });
}
function parseForm(text2) {
  const out = {};
  for (const [k, v] of new URLSearchParams(text2)) out[k] = v;
  return out;
}
/**
 * Serves one API call: split off the page, find user and route, read the body, run the handler.
 * Answers leave through reply with HTTP 200, and status in the body tells success from failure.
 * The body is read before the route and sign-in tests, so refused calls are logged with their
 * fields too.
 */
async function handleApi(app, req, res, rawPath) {
  let p = normalisePath(rawPath);
  let page = 1;
  // A trailing /p/3 is paging and not part of the route: "index/art/getList/p/3" runs
  // index/art/getList with page 3. Page 0 becomes 1.
  const pm = /^(.*)\/p\/(\d{1,6})$/.exec(p);
  if (pm?.[1] !== void 0 && pm[2] !== void 0) {
    p = pm[1];
    page = Math.max(1, Number(pm[2]));
  }
  const tokenHeader = req.headers.token;
  const token = typeof tokenHeader === "string" && tokenHeader !== "" ? tokenHeader : null;
  const user = app.userForToken(token);
  const entry = app.routes.get(p.toLowerCase());
  let fields = {};
  const reply = (r) => {
    // fields is read when reply is called, so a call that fails while its body is being read is
    // logged with an empty object.
    app.requests.push({ at: Date.now(), path: p, fields: redact(fields), userId: user?.id ?? null, status: r.status });
    // Removes the oldest 1000 entries once 5000 are exceeded, so the cut does not happen on each
    // further call.
    if (app.requests.length > 5e3) app.requests.splice(0, 1e3);
    sendJson(res, 200, r);
  };
  if (req.method !== "POST" && req.method !== "GET") {
    reply({ status: 4005, msg: "\u4E0D\u652F\u6301\u7684\u8BF7\u6C42\u65B9\u5F0F" });
    return;
  }
  let files = [];
  let rawBody = "";
  try {
    const ct = String(req.headers["content-type"] ?? "");
    if (ct.startsWith("multipart/form-data") || ct.includes("multipart") && ct.includes("boundary=")) {
      const r = await readMultipart(req);
      fields = r.fields;
      files = r.files;
    } else if (req.method === "POST") {
      rawBody = (await readBody(req, MAX_FORM_BYTES)).toString("utf8");
      fields = ct.includes("application/json") ? safeJsonFields(rawBody) : parseForm(rawBody);
    }
  } catch (e) {
    reply({ status: e instanceof TooLarge ? 4013 : 4e3, msg: e instanceof TooLarge ? "\u8BF7\u6C42\u5185\u5BB9\u8FC7\u5927" : "\u8BF7\u6C42\u683C\u5F0F\u9519\u8BEF" });
    return;
  }
  const apiReq = { path: p, fields, rawBody, files, page, headers: req.headers, user, token };
  if (!entry) {
    reply({ status: 4004, msg: "\u63A5\u53E3\u4E0D\u5B58\u5728" });
    return;
  }
  if (entry.opts.auth !== false && !user) {
    reply({ status: STATUS_NOT_SIGNED_IN, msg: "\u8BF7\u5148\u767B\u5F55" });
    return;
  }
  try {
    // await takes handlers that return a value as well as those that return a promise. An
    // exception from either is logged with its message, while the client gets a general text.
    reply(await entry.handler(apiReq));
  } catch (e) {
    log("handler failed", p, e instanceof Error ? e.message : e);
    reply({ status: 5e3, msg: "\u670D\u52A1\u5668\u9519\u8BEF" });
  }
}
/**
 * Masks values by the name of their field for the request log, which a dev helper can show. The
 * handler still receives the real values.
 */
function redact(fields) {
  const out = {};
  for (const [k, v] of Object.entries(fields)) out[k] = /pass|token|secret/i.test(k) ? "***" : v;
  return out;
}
/**
 * Brings a JSON body into the shape of a form: values become text, so 5 turns into "5" and a
 * nested object into its JSON. Bad JSON, arrays and plain values give no fields, and the handler
 * then answers as for missing input. rawBody keeps the original.
 */
function safeJsonFields(text2) {
  try {
    const v = JSON.parse(text2);
    if (v && typeof v === "object" && !Array.isArray(v)) {
      const out = {};
      for (const [k, x] of Object.entries(v)) out[k] = typeof x === "string" ? x : JSON.stringify(x);
      return out;
    }
  } catch {
  }
  return {};
}
async function serveFile(res, file, root) {
  // The leading dot and separator keep an absolute path below root. The result is compared with
  // root plus a separator, so that a neighbour such as dist2 does not pass for dist. false tells
  // the caller to answer 404.
  const resolved = path2.resolve(root, "." + path2.sep + file);
  if (!resolved.startsWith(root + path2.sep) && resolved !== root) return false;
  try {
    const st = await stat(resolved);
    if (!st.isFile()) return false;
    const data = await readFile(resolved);
    const ext = path2.extname(resolved).toLowerCase();
    res.writeHead(200, {
      "content-type": MIME[ext] ?? "application/octet-stream",
      "cache-control": ext === ".html" ? "no-cache" : "public, max-age=3600"
    });
    res.end(data);
    return true;
  } catch {
    return false;
  }
}
async function handleDev(app, req, res, url) {
  const name = url.pathname.slice("/__dev/".length);
  const h = app.devRoutes.get(name);
  // Outside test mode a known helper gets the same answer as an unknown one.
  if (!app.testMode || !h) {
    sendJson(res, 404, { error: "not found" });
    return;
  }
  try {
    const body = req.method === "POST" ? (await readBody(req, MAX_FORM_BYTES)).toString("utf8") : "";
    // A handler that returns nothing gives null, because undefined has no JSON form and the
    // response needs a text.
    sendJson(res, 200, await h(url.searchParams, body) ?? null);
  } catch (e) {
    sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
  }
}
/**
 * Builds an app, installs its modules, then listens, and resolves with the address and a close
 * function. With no port given the system picks a free one.
 */
async function startStandin(opts = {}) {
  const app = new StandinApp(opts.testMode ?? false);
  const distDir = path2.resolve(opts.distDir ?? DIST_DIR);
  const server = http.createServer((req, res) => {
    void (async () => {
      // req.url holds a path, and the URL class needs an absolute address, so the base is a mere
      // filler.
      const url = new URL(req.url ?? "/", "http://localhost");
      let pathname;
      try {
        // Broken escapes such as "%zz" make this throw, which is answered with 400 instead of
        // ending as a server error.
        pathname = decodeURIComponent(url.pathname);
      } catch {
        sendJson(res, 400, { error: "bad path" });
        return;
      }
      if (pathname.startsWith("/index.php/")) return handleApi(app, req, res, pathname.slice("/index.php/".length));
      if (pathname.startsWith("/__dev/")) return handleDev(app, req, res, url);
      if (pathname.startsWith("/uploads/file/")) {
        const f = app.files.get(pathname.slice("/uploads/file/".length));
        if (f) {
          // The file is sent whole, and the header tells players not to ask for parts of it.
          res.writeHead(200, { "content-type": f.mime, "content-length": f.data.length, "accept-ranges": "none" });
          res.end(f.data);
          return;
        }
        res.writeHead(404).end();
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405).end();
        return;
      }
      const file = pathname === "/" ? "index.html" : pathname.slice(1);
      if (await serveFile(res, file, distDir)) return;
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
    })().catch((e) => {
      log("request failed", e instanceof Error ? e.message : e);
      // Once the headers are out, the status can no longer change, and the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // noServer leaves the upgrade request to the listener below, which picks the handler by path. A
  // path without a handler has its socket destroyed.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const handler = socketRoutes.get(app)?.get(url.pathname);
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req));
  });
  // The routes are in place before the server listens, so no request meets a half-filled table.
  await installAll(app);
  const host = opts.host ?? "127.0.0.1";
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  // The port is known from here on, and avatar and file addresses built from origin become
  // complete. A wildcard host cannot be connected to, so the loopback address is named instead.
  app.origin = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${port}`;
  return {
    app,
    server,
    port,
    origin: app.origin,
    // Sockets and open connections are cut first, because server.close waits for them and would
    // otherwise not finish. The close hooks of the app run once the server is down.
    close: () => new Promise((resolve) => {
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      server.close(() => resolve());
    }).then(() => app.runClose())
  };
}

// standin/im/testkit.ts
init_jmessage();
import { WebSocket } from "ws";

// src/services/jmessage/client.ts
init_jmessage();

// src/services/jmessage/connection.ts
init_types();
var OPEN = 1;
var DEFAULT_TIMING = {
  requestTimeoutMs: 2e4,
  backoffBaseMs: 500,
  backoffMaxMs: 1e4,
  connectTimeoutMs: 1e4,
  random: Math.random
};
var OFFLINE_TEXT = "\u7F51\u7EDC\u8FDE\u63A5\u5DF2\u65AD\u5F00\uFF0C\u8BF7\u7A0D\u540E\u91CD\u8BD5";
var TIMEOUT_TEXT = "IM\u670D\u52A1\u54CD\u5E94\u8D85\u65F6\uFF0C\u8BF7\u7A0D\u540E\u91CD\u8BD5";
/**
 * One lasting connection over a chain of sockets. The state goes from idle to connecting and open,
 * and to waiting between a loss and the next try. start begins the cycle and stop ends it. The
 * class matches answers to requests; sign-in and the meaning of events are left to the hooks.
 */
var ImConnection = class {
  constructor(url, factory, hooks, timing = DEFAULT_TIMING) {
    this.url = url;
    this.factory = factory;
    this.hooks = hooks;
    this.timing = timing;
  }
  url;
  factory;
  hooks;
  timing;
  socket = null;
  nextId = 1;
  /** written, waiting for their answer */
  inflight = /* @__PURE__ */ new Map();
  /** made while connecting, written once the socket opens */
  queued = [];
  attempt = 0;
  retryTimer = null;
  connectTimer = null;
  sweepTimer = null;
  stopped = true;
  state = "idle";
  /** Opens the connection (harmless when already started). */
  start() {
    if (!this.stopped) return;
    this.stopped = false;
    this.open();
  }
  /** Closes for good (tests, shutdown); pending requests fail. */
  stop() {
    // stopped is set first, so nothing that follows schedules a retry. The handlers are detached
    // before the socket closes, so onDown is not called on this way out.
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const s2 = this.socket;
    this.socket = null;
    this.detach(s2);
    try {
      s2?.close(1e3, "stop");
    } catch {
    }
    this.failAll();
    this.state = "idle";
  }
  /** Drops the current socket as if the network had gone (the connection then reconnects). */
  drop() {
    if (this.socket) this.handleDown(this.socket);
  }
  get isOpen() {
    return this.state === "open";
  }
  /**
   * Sends one request. Answers arrive as values, never as exceptions: a closed connection
   * gives code `offline`, a missing answer `timeout`.
   */
  request(op, args) {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let frame;
      // stringify throws on cyclic data, for example. The failure is handed back as a result like
      // the others, so callers need no catch.
      try {
        frame = JSON.stringify({ t: "req", id, op, args });
      } catch {
        resolve({ code: IM_ERROR.badArguments, msg: "\u53C2\u6570\u65E0\u6CD5\u53D1\u9001" });
        return;
      }
      const p = { id, resolve, deadline: 0, frame, op };
      // Open: written now. Connecting: kept until the socket opens. Idle or waiting: answered as
      // offline at once, without waiting for the next retry.
      if (this.state === "open" && this.socket) this.write(p);
      else if (this.state === "connecting") this.queued.push(p);
      else resolve({ code: IM_ERROR.offline, msg: OFFLINE_TEXT });
    });
  }
  /** Acknowledges queued events up to `upTo` (no answer). */
  ack(upTo) {
    if (this.state === "open" && this.socket) this.rawSend(JSON.stringify({ t: "ack", upTo }));
  }
  write(p) {
    p.deadline = Date.now() + this.timing.requestTimeoutMs;
    // Entered before sending, so an answer finds its request however soon it comes. A failed write
    // takes the entry out again.
    this.inflight.set(p.id, p);
    this.hooks.log?.(`-> ${p.op}`);
    if (!this.rawSend(p.frame)) {
      this.inflight.delete(p.id);
      p.resolve({ code: IM_ERROR.offline, msg: OFFLINE_TEXT });
      return;
    }
    this.armSweep();
  }
  /** One timer checks every answer's deadline (a timer per request costs too much in a burst). */
  armSweep() {
    if (this.sweepTimer || this.inflight.size === 0) return;
    // Looks every quarter of the timeout, but within 50 ms to 1 s. A timeout of 20 s is checked
    // each second, so it may be reported about a second late. The timer arms itself again while
    // requests are open and stops when none are left.
    this.sweepTimer = setTimeout(() => {
      this.sweepTimer = null;
      const now = Date.now();
      for (const [id, p] of this.inflight) {
        if (p.deadline <= now) {
          this.inflight.delete(id);
          p.resolve({ code: IM_ERROR.timeout, msg: TIMEOUT_TEXT });
        }
      }
      this.armSweep();
    }, Math.max(50, Math.min(1e3, this.timing.requestTimeoutMs / 4)));
  }
  rawSend(text2) {
    const s2 = this.socket;
    if (!s2 || s2.readyState !== OPEN) return false;
    try {
      s2.send(text2);
      return true;
    } catch {
      return false;
    }
  }
  open() {
    if (this.stopped) return;
    this.state = "connecting";
    let s2;
    try {
      s2 = this.factory(this.url());
    } catch {
      // A factory that throws is treated like a lost connection: the queue fails, onDown is called
      // and a retry is scheduled.
      this.state = "waiting";
      this.failQueued();
      this.hooks.onDown();
      this.scheduleRetry();
      return;
    }
    this.socket = s2;
    // Covers a socket that neither opens nor fails. The comparison with s2 makes a timer left over
    // from an earlier socket do nothing.
    this.connectTimer = setTimeout(() => {
      if (this.socket === s2 && this.state === "connecting") this.handleDown(s2);
    }, this.timing.connectTimeoutMs);
    s2.onopen = () => {
      if (this.socket !== s2) return;
      if (this.connectTimer) clearTimeout(this.connectTimer);
      this.state = "open";
      this.attempt = 0;
      this.hooks.log?.("connected");
      // The hook runs before the queue is written, so the resume request it sends is ahead of the
      // waiting requests, which need the account.
      this.hooks.onOpen();
      const q = this.queued;
      this.queued = [];
      for (const p of q) this.write(p);
    };
    s2.onmessage = (ev) => {
      if (this.socket === s2) this.handleFrame(ev.data);
    };
    // An error is often followed by a close. handleDown acts on the first of the two, and the
    // other one finds that this.socket has changed.
    s2.onclose = () => this.handleDown(s2);
    s2.onerror = () => this.handleDown(s2);
  }
  detach(s2) {
    if (!s2) return;
    s2.onopen = null;
    s2.onmessage = null;
    s2.onclose = null;
    s2.onerror = null;
  }
  /**
   * The socket is cleared and the state set before the requests fail and the hook runs, so a new
   * request made in reaction is answered as offline rather than written to a dead socket. The
   * retry is scheduled last.
   */
  handleDown(s2) {
    if (this.socket !== s2) return;
    this.socket = null;
    this.detach(s2);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    try {
      s2.close();
    } catch {
    }
    this.state = this.stopped ? "idle" : "waiting";
    this.hooks.log?.("disconnected");
    this.failAll();
    this.hooks.onDown();
    this.scheduleRetry();
  }
  scheduleRetry() {
    if (this.stopped) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    // Doubles from 500 ms up to the ceiling of 10 s: attempt 3 gives 4000, attempt 5 gives 16000
    // and is cut to 10000. The random factor from 0.75 to 1.25 spreads out clients that lost the
    // server together. A successful open sets the count back to 0.
    const base = Math.min(this.timing.backoffMaxMs, this.timing.backoffBaseMs * 2 ** this.attempt);
    const delay = Math.round(base * (0.75 + 0.5 * this.timing.random()));
    this.attempt = Math.min(this.attempt + 1, 16);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.open();
    }, delay);
  }
  failQueued() {
    const q = this.queued;
    this.queued = [];
    for (const p of q) p.resolve({ code: IM_ERROR.offline, msg: OFFLINE_TEXT });
  }
  failAll() {
    this.failQueued();
    const all = [...this.inflight.values()];
    this.inflight.clear();
    for (const p of all) p.resolve({ code: IM_ERROR.offline, msg: OFFLINE_TEXT });
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
  }
  handleFrame(raw) {
    const text2 = typeof raw === "string" ? raw : "";
    let frame;
    try {
      frame = JSON.parse(text2);
    } catch {
      this.hooks.onBadFrame?.(text2.slice(0, 200));
      return;
    }
    if (!frame || typeof frame !== "object") {
      this.hooks.onBadFrame?.(text2.slice(0, 200));
      return;
    }
    if (frame.t === "res") {
      if (typeof frame.id !== "number") return;
      const p = this.inflight.get(frame.id);
      // No entry means that the request has timed out or failed. Its caller has been told already,
      // so the late answer is dropped.
      if (!p) return;
      this.inflight.delete(frame.id);
      // An answer without a numeric code counts as refused, not as success.
      const code = typeof frame.code === "number" ? frame.code : IM_ERROR.refused;
      const msg = typeof frame.msg === "string" ? frame.msg : "";
      this.hooks.log?.(`<- ${p.op} ${code}`);
      p.resolve({ code, msg, data: frame.data });
      return;
    }
    if (frame.t === "ev" && frame.ev && typeof frame.ev === "object" && typeof frame.ev.type === "string") {
      this.hooks.onEvent(frame.ev, typeof frame.seq === "number" ? frame.seq : void 0);
      return;
    }
    this.hooks.onBadFrame?.(text2.slice(0, 200));
  }
};

// src/services/jmessage/mapping.ts
init_jmessage();
init_types();
/**
 * extras is copied, so the app can change its object without touching the profile kept by the
 * client. A blank appKey is replaced by the client's own.
 */
function toUserInfo(w, appKey) {
  return {
    type: "user",
    username: w.username,
    nickname: w.nickname,
    avatar: w.avatar,
    gender: w.gender,
    signature: w.signature,
    noteName: "",
    region: w.region,
    address: w.address,
    birthday: w.birthday,
    isNoDisturb: false,
    appKey: w.appKey || appKey,
    extras: { ...w.extras }
  };
}
var userTarget = (w, appKey) => ({ ...toUserInfo(w, appKey), type: "user" });
/**
 * me sets the point of view: one and the same relay message is received for one side and sent for
 * the other. target is the other person in both cases, so for a received message it is the sender.
 */
function toMessage(w, me, appKey) {
  const isReceived = w.from.username !== me;
  const fromUser = toUserInfo(w.from, appKey);
  const peer = isReceived ? w.from : w.to.user;
  const m = {
    messageId: w.id,
    msgId: `m${w.id}`,
    serverMessageId: w.id,
    clientMessageId: w.clientMsgId,
    messageType: w.kind,
    messageString: w.text,
    extras: { ...w.extras },
    fromUser,
    fromName: fromUser.nickname || fromUser.username,
    target: userTarget(peer, appKey),
    createTime: w.createTime,
    isReceived,
    isSend: !isReceived,
    state: isReceived ? "receive_succeed" : "send_succeed",
    status: isReceived ? IM_STATUS.received : IM_STATUS.sent
  };
  // Present just on own messages, and true once the recipient is among the readers.
  if (!isReceived) m.haveRead = w.readBy.includes(w.to.user.username);
  for (const k of ["fileName", "fileSize", "duration", "thumbPath", "latitude", "longitude", "scale", "address", "eventType"]) {
    if (w[k] !== void 0) m[k] = w[k];
  }
  if (w.kind === "prompt") {
    // For a retraction the wording is chosen here, so the person who retracted reads a sentence
    // about themselves while the other side sees the name. messageString follows, because a
    // retracted message has no text of its own.
    m.promptText = w.retracted ? isReceived ? `${m.fromName}\u64A4\u56DE\u4E86\u4E00\u6761\u6D88\u606F` : "\u4F60\u64A4\u56DE\u4E86\u4E00\u6761\u6D88\u606F" : w.promptText ?? w.text;
    m.messageString = m.promptText;
  }
  return m;
}
function toConversation(w, me, appKey) {
  const target = toUserInfo(w.peer, appKey);
  const c = {
    conversationType: "single",
    title: target.nickname || target.username,
    unreadCount: w.unreadCount,
    target
  };
  if (w.latest) c.latestMessage = toMessage(w.latest, me, appKey);
  return c;
}
function sendResponseFor(m) {
  return {
    target: m.target,
    messageId: m.messageId,
    serverMessageId: m.serverMessageId,
    clientMessageId: m.clientMessageId,
    state: "send_succeed",
    status: IM_STATUS.sent,
    errorCode: 0,
    errorMsg: "\u53D1\u9001\u6210\u529F"
  };
}
var isText = (v) => typeof v === "string";
var isNum = (v) => typeof v === "number" && Number.isFinite(v);
/**
 * Returns the target, or a text describing the problem, so callers tell the two apart with typeof.
 * Numeric group and room ids become text.
 */
function toTargetRef(p) {
  if (!p || typeof p !== "object") return "\u7F3A\u5C11\u4F1A\u8BDD\u53C2\u6570";
  const r = p;
  switch (r.type) {
    case "single":
      return isText(r.username) && r.username !== "" ? { type: "single", username: r.username } : "\u7F3A\u5C11\u7528\u6237\u540D";
    case "group":
      return isText(r.groupId) || isNum(r.groupId) ? { type: "group", groupId: String(r.groupId) } : "\u7F3A\u5C11\u7FA4\u7EC4ID";
    case "chatRoom":
      return isText(r.roomId) || isNum(r.roomId) ? { type: "chatRoom", roomId: String(r.roomId) } : "\u7F3A\u5C11\u804A\u5929\u5BA4ID";
    default:
      return "\u4F1A\u8BDD\u7C7B\u578B\u9519\u8BEF";
  }
}
/**
 * Values that are not text, number or boolean are dropped without notice, since the relay would
 * refuse the whole message because of one nested value.
 */
function cleanExtras(e) {
  if (!e || typeof e !== "object" || Array.isArray(e)) return {};
  const out = {};
  for (const [k, v] of Object.entries(e)) {
    if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") out[k] = v;
  }
  return out;
}
/**
 * Checks the input without using the network. The result is an error text or a plan: args for the
 * relay, plus file and thumb, local paths that have to be uploaded first. sendMessage adds the
 * stored names to args afterwards.
 */
function planSend(p) {
  const to = toTargetRef(p);
  if (typeof to === "string") return to;
  const r = p;
  const extras = cleanExtras(r.extras);
  switch (r.msgType) {
    case "text": {
      if (!isText(r.text) || r.text === "") return "\u6D88\u606F\u5185\u5BB9\u4E0D\u80FD\u4E3A\u7A7A";
      if (r.text.length > MAX_TEXT_CHARS) return `\u6D88\u606F\u8FC7\u957F\uFF08\u6700\u591A${MAX_TEXT_CHARS}\u5B57\uFF09`;
      return { args: { to, kind: "text", text: r.text, extras } };
    }
    case "image":
    case "voice":
    case "file": {
      if (!isText(r.path) || r.path === "") return "\u7F3A\u5C11\u6587\u4EF6\u8DEF\u5F84";
      const args = { to, kind: r.msgType, extras };
      if (r.msgType === "voice") {
        // A voice message brings its length in extras.duration. If it is missing or not a number,
        // the message goes out without a duration.
        const d = Number(extras.duration);
        if (Number.isFinite(d) && d >= 0) args.duration = Math.round(d);
      }
      if (r.msgType === "file") args.fileName = isText(r.fileName) && r.fileName !== "" ? r.fileName : fileNameOf(r.path);
      return { args, file: r.path };
    }
    case "video": {
      if (!isText(r.videoFilePath) || r.videoFilePath === "") return "\u7F3A\u5C11\u89C6\u9891\u6587\u4EF6\u8DEF\u5F84";
      const args = { to, kind: "video", extras };
      if (isNum(r.videoDuration)) args.duration = Math.max(0, Math.round(r.videoDuration));
      if (isText(r.videoFileName)) args.fileName = r.videoFileName;
      const plan = { args, file: r.videoFilePath };
      if (isText(r.videoImagePath) && r.videoImagePath !== "") {
        // A picture from the app's static folder is passed on as a path with a leading slash, so
        // "static/a.png" becomes "/static/a.png" and needs no upload. Other paths become
        // plan.thumb.
        if (/^\/?static\/[\w./-]+$/.test(r.videoImagePath) && !r.videoImagePath.includes("..")) {
          args.thumbPath = r.videoImagePath.startsWith("/") ? r.videoImagePath : `/${r.videoImagePath}`;
        } else plan.thumb = r.videoImagePath;
      }
      return plan;
    }
    case "location": {
      if (!isNum(r.latitude) || !isNum(r.longitude)) return "\u7F3A\u5C11\u4F4D\u7F6E\u5750\u6807";
      if (Math.abs(r.latitude) > 90 || Math.abs(r.longitude) > 180) return "\u4F4D\u7F6E\u5750\u6807\u9519\u8BEF";
      const args = { to, kind: "location", latitude: r.latitude, longitude: r.longitude, extras };
      args.scale = isNum(r.scale) ? r.scale : 1;
      // Cut to 500 characters, the relay's limit; a longer address would make it refuse the whole
      // message.
      if (isText(r.address)) args.address = r.address.slice(0, 500);
      return { args };
    }
    default:
      return "\u4E0D\u652F\u6301\u7684\u6D88\u606F\u7C7B\u578B";
  }
}
/**
 * Drops query and fragment before taking the last part: "a/b.png?x=1" gives "b.png". A path that
 * ends in a slash gives "file".
 */
function fileNameOf(path3) {
  const clean = path3.split(/[?#]/)[0] ?? "";
  const last = clean.split("/").pop() ?? "";
  return last || "file";
}
/**
 * Recognises a file that the server already holds, so it need not be uploaded again. The part
 * before /uploads/file/ must be empty or equal to origin; another host gives null.
 */
function storedNameOf(path3, origin) {
  const m = /^(.*)\/uploads\/file\/([A-Za-z0-9]+(?:\.[A-Za-z0-9]{1,5})?)$/.exec(path3);
  if (!m) return null;
  const base = m[1] ?? "";
  return base === "" || base === origin ? m[2] ?? null : null;
}
/**
 * Returns a list because a synced event yields one app event per conversation. A type that is not
 * known gives an empty list and is thereby ignored.
 */
function toAppEvents(ev, me, appKey) {
  switch (ev.type) {
    case "message":
      return [{ type: "receiveMessage", message: toMessage(ev.message, me, appKey) }];
    case "retract":
      return [{ type: "messageRetract", event: { retractedMessage: toMessage(ev.message, me, appKey) } }];
    case "receipt": {
      const target = userTarget(ev.reader, appKey);
      return [
        {
          type: "receiptMessage",
          event: {
            value: [
              {
                messageId: ev.messageId,
                serverMessageId: ev.messageId,
                readUsernames: [...ev.readBy],
                unreceiptCount: ev.readBy.includes(ev.reader.username) ? 0 : 1,
                target
              }
            ]
          }
        }
      ];
    }
    case "transCommand":
      return [
        {
          type: "receiveMessageTransparent",
          event: {
            receiverType: "single",
            message: ev.message,
            sender: toUserInfo(ev.from, appKey),
            receiver: toUserInfo(ev.to, appKey)
          }
        }
      ];
    case "kicked":
      return [{ type: "loginStateChanged", event: { type: ev.reason, username: ev.username } }];
    case "synced":
      return ev.conversations.map((c) => {
        const target = toUserInfo(c.peer, appKey);
        return {
          type: "receiveMessageRefresh",
          event: {
            conversation: { conversationType: "single", title: target.nickname || target.username, unreadCount: c.count, target },
            count: c.count
          }
        };
      });
    default:
      return [];
  }
}

// src/services/jmessage/client.ts
init_types();
var CLIENT_VERSION = "1.0.0";
var TEXTS = {
  notSignedIn: "IM\u7528\u6237\u672A\u767B\u5F55",
  sendOffline: "\u7F51\u7EDC\u8FDE\u63A5\u5DF2\u65AD\u5F00\uFF0C\u6D88\u606F\u672A\u53D1\u9001",
  sendLost: "\u7F51\u7EDC\u8FDE\u63A5\u5DF2\u65AD\u5F00\uFF0C\u6D88\u606F\u672A\u80FD\u786E\u8BA4\u53D1\u9001\uFF0C\u8BF7\u68C0\u67E5\u7F51\u7EDC\u540E\u91CD\u8BD5",
  uploadFailed: "\u6587\u4EF6\u4E0A\u4F20\u5931\u8D25",
  friendsUnavailable: "\u597D\u53CB\u529F\u80FD\u6682\u672A\u5F00\u653E",
  groupsUnavailable: "\u7FA4\u7EC4\u529F\u80FD\u6682\u672A\u5F00\u653E",
  chatRoomsUnavailable: "\u804A\u5929\u5BA4\u529F\u80FD\u6682\u672A\u5F00\u653E",
  badArguments: "\u53C2\u6570\u9519\u8BEF"
};
var NOTIFY_PREFIX = "jmessage:";
var SEEN_LIMIT = 5e3;
var ok2 = (data, msg = "\u6210\u529F") => data === void 0 ? { errorCode: 0, errorMsg: msg } : { errorCode: 0, errorMsg: msg, data };
var fail5 = (code, msg) => ({ errorCode: code, errorMsg: msg });
var due = [];
var dueTimer = null;
function runDue() {
  // Timer and list are reset before the loop, so a callback that queues another one starts a new
  // timer. An exception in one callback does not stop the rest.
  dueTimer = null;
  const list = due;
  due = [];
  for (const fn of list) {
    try {
      fn();
    } catch (e) {
      console.error("[jmessage] callback failed", e);
    }
  }
}
/**
 * Callbacks are gathered and run from one timer in the order they were queued. A caller's callback
 * therefore runs after its call has returned, and a burst of answers needs one timer instead of
 * thousands.
 */
function later(cb, v) {
  if (typeof cb !== "function") return;
  due.push(() => cb(v));
  dueTimer ??= setTimeout(runDue, 0);
}
/**
 * The client the app talks to. Public methods check their input, send through call, and answer
 * turns the reply into { errorCode, errorMsg, data } for the callback. Events run through
 * handleEvent, toAppEvents and emit. me and ticket make up the session; they outlive a lost
 * connection, which is then resumed with the ticket.
 */
var JMessageClient = class {
  constructor(deps) {
    this.deps = deps;
    const timing = { ...DEFAULT_TIMING, ...deps.timing };
    this.sendRetryWindowMs = deps.timing?.sendRetryWindowMs ?? 15e3;
    this.conn = new ImConnection(
      deps.socketUrl,
      deps.socketFactory,
      {
        onOpen: () => this.handleOpen(),
        onDown: () => this.handleDown(),
        onEvent: (ev, seq) => this.handleEvent(ev, seq),
        onBadFrame: () => this.trace("unreadable frame from the relay"),
        log: (line) => this.trace(line)
      },
      timing
    );
    const unavailable = (cb) => later(cb, fail5(IM_ERROR.notAvailable, TEXTS.chatRoomsUnavailable));
    this.ChatRoom = {
      enterChatRoom: (_p, cb) => unavailable(cb),
      exitChatRoom: (_p, cb) => unavailable(cb),
      getChatRoomConversationList: (cb) => unavailable(cb),
      getChatRoomInfoListOfApp: (_p, cb) => unavailable(cb),
      getChatRoomInfoListOfUser: (cb) => unavailable(cb)
    };
  }
  deps;
  conn;
  listeners = /* @__PURE__ */ new Map();
  me = null;
  ticket = null;
  /** true while a resume is under way after a reconnection */
  resuming = false;
  /** sends waiting for the account to be signed in again after a drop */
  readyWaiters = [];
  /** waiters that give up when the connection goes */
  downWaiters = [];
  seen = /* @__PURE__ */ new Set();
  /** sign-ins (login, resume) whose answer has not been handled yet */
  signingIn = 0;
  /** events that arrived before the answer of the sign-in they follow */
  early = [];
  ackUpTo = 0;
  ackTimer = null;
  debug = false;
  badge = 0;
  sendRetryWindowMs;
  notifyWired = false;
  ChatRoom;
  // ------------------------------------------------------------ plumbing
  trace(line) {
    if (this.debug) (this.deps.log ?? ((l) => console.log("[jmessage]", l)))(line);
  }
  ensureStarted() {
    this.conn.start();
  }
  /** The signed-in user name, or null. */
  get currentUsername() {
    return this.me?.username ?? null;
  }
  /** Test hook: the connection (to cut it or stop it). */
  get connection() {
    return this.conn;
  }
  async call(op, args) {
    this.ensureStarted();
    // While a resume is under way other requests wait, as the relay would refuse them as not
    // signed in. Sign-in requests have to pass, or the resume would wait for itself. In the state
    // waiting there is no socket, so the request goes on and fails at once as offline.
    if (this.resuming && this.conn.state !== "waiting" && op !== "resume" && op !== "login" && op !== "register") {
      await this.waitReady(this.sendRetryWindowMs, true);
    }
    return this.conn.request(op, args);
  }
  /**
   * When it returns false the failure has been queued for cb already, so the caller just returns.
   */
  needMe(cb) {
    if (this.me) return true;
    later(cb, fail5(IM_ERROR.notSignedIn, TEXTS.notSignedIn));
    return false;
  }
  /**
   * map runs inside a try because it works on data from the network. Data it cannot read becomes a
   * refused result instead of an exception that nobody catches.
   */
  answer(a2, cb, map, msg = "\u6210\u529F") {
    if (a2.code === 0) {
      let value;
      try {
        value = map(a2.data);
      } catch {
        later(cb, fail5(IM_ERROR.refused, "IM\u670D\u52A1\u8FD4\u56DE\u7684\u6570\u636E\u65E0\u6CD5\u8BC6\u522B"));
        return;
      }
      later(cb, ok2(value, a2.msg || msg));
    } else later(cb, fail5(a2.code, a2.msg || "\u64CD\u4F5C\u5931\u8D25"));
  }
  emit(name, ev) {
    const set = this.listeners.get(name);
    if (!set) return;
    // Runs over a copy, so a listener may remove itself or add others during delivery.
    for (const l of [...set]) {
      try {
        ;
        l(ev);
      } catch (e) {
        console.error(`[jmessage] listener ${name} failed`, e);
      }
    }
  }
  /**
   * The name is the text that emit uses, so both places must agree. A Set holds a function once,
   * so adding it twice still calls it once. The returned function takes it out again, and for a cb
   * that is no function it does nothing.
   */
  addListener(name, cb) {
    if (typeof cb !== "function") return () => {
    };
    let set = this.listeners.get(name);
    if (!set) {
      set = /* @__PURE__ */ new Set();
      this.listeners.set(name, set);
    }
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  }
  /**
   * Resolves true once the account is signed in on an open connection, false when that
   * cannot happen in `ms` (or, with `untilDown`, as soon as the connection goes again).
   */
  waitReady(ms, untilDown = false) {
    if (this.me && this.conn.isOpen && !this.resuming) return Promise.resolve(true);
    return new Promise((resolve) => {
      let done = false;
      const finish = (v) => {
        // finish can be reached from the timer and from both waiter lists; the first call counts.
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(v);
      };
      const timer = setTimeout(() => finish(false), ms);
      this.readyWaiters.push(finish);
      if (untilDown) this.downWaiters.push(finish);
    });
  }
  settleWaiters(ready) {
    const w = this.readyWaiters;
    this.readyWaiters = [];
    // The functions in downWaiters stand in readyWaiters too, so one pass over the latter is
    // enough and both lists can go.
    this.downWaiters = [];
    for (const f of w) f(ready);
  }
  handleOpen() {
    // Without a ticket there is no session to resume, and the app has to log in itself.
    if (!this.ticket) return;
    this.resuming = true;
    this.signingIn++;
    void this.conn.request("resume", { ticket: this.ticket }).then((a2) => {
      this.signingIn--;
      this.resuming = false;
      if (a2.code === 0 && a2.data) {
        // The session must be set before the buffered events are handled, since they need me. The
        // waiting requests go on last.
        this.setSession(a2.data);
        this.flushEarly();
        this.settleWaiters(true);
      } else if (a2.code === IM_ERROR.offline || a2.code === IM_ERROR.timeout) {
        // The connection failed again or stayed silent. Session and ticket are kept, so the next
        // opening can try once more.
        this.settleWaiters(false);
      } else {
        // The relay refused the ticket, so the session is over. The name is read before
        // clearSession wipes it, because the event below reports it.
        const name = this.me?.username ?? "";
        this.clearSession();
        this.settleWaiters(false);
        this.emit("addLoginStateChangedListener", { type: "user_logout", username: name });
      }
    });
  }
  handleDown() {
    this.resuming = false;
    // Buffered events have not been acknowledged, so the relay sends them again after the resume
    // and the buffer can go.
    this.early = [];
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    // Set while still offline, so that a request made between the opening of the next socket and
    // the resume answer waits instead of being refused.
    if (this.ticket) this.resuming = true;
    const w = this.downWaiters;
    this.downWaiters = [];
    for (const f of w) f(false);
  }
  setSession(s2) {
    // Event numbers belong to one account, so they start over for another user. For the same user
    // they are kept along with the seen ids, which filter the repeats after a resume.
    if (!this.me || this.me.username !== s2.user.username) {
      this.seen.clear();
      this.ackUpTo = 0;
    }
    this.me = s2.user;
    this.ticket = s2.resume;
  }
  clearSession() {
    this.me = null;
    this.ticket = null;
    this.resuming = false;
    this.ackUpTo = 0;
  }
  flushEarly() {
    const list = this.early;
    // The list is exchanged first, because handleEvent puts events back into this.early while
    // another sign-in is pending.
    this.early = [];
    for (const [ev, seq] of list) this.handleEvent(ev, seq);
  }
  handleEvent(ev, seq) {
    // Events can arrive before the code that follows the sign-in request has run. They are kept
    // until me is set, and without an acknowledgement. A kick is not held back, since it concerns
    // the session now in place.
    if (this.signingIn > 0 && ev.type !== "kicked") {
      this.early.push([ev, seq]);
      return;
    }
    if (seq !== void 0) this.scheduleAck(seq);
    const me = this.me?.username;
    if (ev.type === "kicked") {
      // A kick for another name belongs to an account that this client has already left.
      if (me && ev.username !== me) return;
      this.clearSession();
      this.settleWaiters(false);
    } else if (!me) return;
    let events;
    try {
      events = toAppEvents(ev, me ?? "", this.deps.appKey);
    } catch {
      this.trace("unreadable event from the relay");
      return;
    }
    for (const e of events) {
      switch (e.type) {
        case "receiveMessage":
          // The relay repeats what was not acknowledged, so a message that was shown before is
          // neither emitted nor notified again. The other event kinds have no such filter, and a
          // listener may see them twice.
          if (this.markSeen(e.message.messageId)) {
            this.emit("addReceiveMessageListener", e.message);
            this.maybeNotify(e.message);
          }
          break;
        case "messageRetract":
          this.emit("addMessageRetractListener", e.event);
          break;
        case "receiptMessage":
          this.emit("addReceiptMessageListener", e.event);
          break;
        case "receiveMessageTransparent":
          this.emit("addReceiveMessageTransparentListener", e.event);
          break;
        case "loginStateChanged":
          this.emit("addLoginStateChangedListener", e.event);
          break;
        case "receiveMessageRefresh":
          this.emit("addReceiveMessageRefreshListener", e.event);
          break;
      }
    }
  }
  /** True the first time a message id is seen on this page. */
  markSeen(id) {
    if (this.seen.has(id)) return false;
    this.seen.add(id);
    if (this.seen.size > SEEN_LIMIT) {
      // A Set keeps insertion order, so the end of the list holds the newest ids: of 5001 the last
      // 2500 stay.
      const keep = [...this.seen].slice(-SEEN_LIMIT / 2);
      this.seen = new Set(keep);
    }
    return true;
  }
  scheduleAck(seq) {
    if (seq > this.ackUpTo) this.ackUpTo = seq;
    if (this.ackTimer) return;
    // One acknowledgement after 20 ms covers a whole burst, because it names the highest number
    // seen so far.
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null;
      this.conn.ack(this.ackUpTo);
    }, 20);
  }
  maybeNotify(m) {
    const n = this.deps.notify;
    if (!n) return;
    // A notification is an extra: the listeners have had the message already, so an error of the
    // notifier is swallowed.
    try {
      if (!n.isHidden()) return;
      if (!this.notifyWired) {
        // The tap handler is attached once, with the first notification; attaching it each time
        // would report one tap several times.
        this.notifyWired = true;
        n.onClick((payload2) => this.handleNotificationTap(payload2));
      }
      const digest2 = m.messageType === "text" ? m.messageString.slice(0, 60) : `[${m.messageType}]`;
      // The prefix marks the payload as belonging to this client, and handleNotificationTap
      // ignores taps without it.
      const payload = NOTIFY_PREFIX + JSON.stringify({ messageId: m.messageId, username: m.fromUser.username, nickname: m.fromUser.nickname });
      n.createLocal(`${m.fromName}: ${digest2}`, payload);
    } catch {
    }
  }
  handleNotificationTap(payload) {
    if (typeof payload !== "string" || !payload.startsWith(NOTIFY_PREFIX)) return;
    let p;
    try {
      p = JSON.parse(payload.slice(NOTIFY_PREFIX.length));
    } catch {
      return;
    }
    const r = p;
    if (typeof r.username !== "string" || typeof r.messageId !== "string") return;
    const nickname = typeof r.nickname === "string" ? r.nickname : "";
    // The payload carries no more than the two names and the message id, so the rest of the user
    // is filled with neutral values.
    const fromUser = {
      type: "user",
      username: r.username,
      nickname,
      avatar: "",
      gender: "unknown",
      signature: "",
      noteName: "",
      region: "",
      address: "",
      birthday: 0,
      isNoDisturb: false,
      appKey: this.deps.appKey,
      extras: {}
    };
    const ev = { messageId: r.messageId, target: { type: "user", id: r.username, name: nickname }, fromUser };
    this.emit("addClickMessageNotificationListener", ev);
  }
  user(w) {
    return toUserInfo(w, this.deps.appKey);
  }
  message(w) {
    return toMessage(w, this.me?.username ?? "", this.deps.appKey);
  }
  conversation(w) {
    return toConversation(w, this.me?.username ?? "", this.deps.appKey);
  }
  /** A single-chat target, or a failing result for the other kinds (not offered yet). */
  singleTarget(p, cb) {
    const t = toTargetRef(p);
    if (typeof t === "string") {
      later(cb, fail5(IM_ERROR.badArguments, t));
      return null;
    }
    if (t.type === "group") {
      later(cb, fail5(IM_ERROR.notAvailable, TEXTS.groupsUnavailable));
      return null;
    }
    if (t.type === "chatRoom") {
      later(cb, fail5(IM_ERROR.notAvailable, TEXTS.chatRoomsUnavailable));
      return null;
    }
    return t;
  }
  async uploadFile(path3) {
    const known = storedNameOf(path3, this.deps.origin?.() ?? "");
    if (known) return { ok: true, name: known };
    const t = await this.call("uploadTicket", {});
    if (t.code !== 0 || !t.data) return { ok: false, code: t.code, msg: t.msg || TEXTS.uploadFailed };
    let r;
    // The upload function may throw or return a failure; both end as fileFailed for the caller.
    try {
      r = await this.deps.upload(path3, t.data.ticket);
    } catch {
      r = { ok: false, errMsg: TEXTS.uploadFailed };
    }
    return r.ok ? r : { ok: false, code: IM_ERROR.fileFailed, msg: `${TEXTS.uploadFailed}\uFF1A${r.errMsg}` };
  }
  // ------------------------------------------------------------ start and console
  init(params) {
    void params;
    this.ensureStarted();
  }
  setDebugMode(enable) {
    // Takes a plain flag or an object with an enable field.
    this.debug = typeof enable === "object" && enable !== null ? Boolean(enable.enable) : Boolean(enable);
  }
  setBadge(badge) {
    this.badge = Number.isFinite(badge) ? Math.max(0, Math.floor(badge)) : 0;
  }
  /** the badge number last set (the browser has no app icon to put it on) */
  get badgeNumber() {
    return this.badge;
  }
  getVersion(cb) {
    later(cb, `${CLIENT_VERSION} (relay ${RELAY_VERSION})`);
  }
  // ------------------------------------------------------------ account
  userRegister(params, cb) {
    if (!params || typeof params.username !== "string" || typeof params.password !== "string") {
      later(cb, fail5(IM_ERROR.badArguments, "\u7528\u6237\u540D\u548C\u5BC6\u7801\u4E0D\u80FD\u4E3A\u7A7A"));
      return;
    }
    // Picks the known fields, so other keys of params do not reach the relay. Those left undefined
    // disappear in the JSON.
    const { username, password, nickname, gender, birthday, region, address, signature, avatar, extras } = params;
    void this.call("register", { username, password, nickname, gender, birthday, region, address, signature, avatar, extras }).then(
      (a2) => this.answer(a2, cb, () => void 0, "\u6CE8\u518C\u6210\u529F")
    );
  }
  userLogin(params, cb) {
    if (!params || typeof params.username !== "string" || typeof params.password !== "string") {
      later(cb, fail5(IM_ERROR.badArguments, "\u7528\u6237\u540D\u548C\u5BC6\u7801\u4E0D\u80FD\u4E3A\u7A7A"));
      return;
    }
    this.ensureStarted();
    // Raised before the request goes out and lowered when its answer is handled; in between
    // handleEvent buffers. It is a count, not a flag, because a login and a resume may overlap.
    this.signingIn++;
    void this.conn.request("login", { username: params.username, password: params.password }).then((a2) => {
      this.signingIn--;
      if (a2.code === 0 && a2.data) {
        this.setSession(a2.data);
        // A login that succeeds takes the place of a resume still under way, so requests need not
        // wait for that any longer.
        this.resuming = false;
        this.flushEarly();
        this.settleWaiters(true);
      } else if (this.signingIn === 0) this.early = [];
      this.answer(a2, cb, (d) => this.user(d.user), "\u767B\u5F55\u6210\u529F");
    });
  }
  logout(cb) {
    const wasIn = this.me !== null;
    const ticket = this.ticket;
    // The session ends here first, so the user is signed out even if the relay cannot be reached,
    // and no resume follows. In that case success is reported without a request.
    this.clearSession();
    this.settleWaiters(false);
    if (!wasIn || !ticket || !this.conn.isOpen) {
      later(cb, ok2(void 0, "\u5DF2\u9000\u51FA\u767B\u5F55"));
      return;
    }
    void this.conn.request("logout", {}).then((a2) => {
      // notSignedIn means that the relay had let go of the session before, which is the state
      // asked for.
      later(cb, a2.code === 0 || a2.code === IM_ERROR.notSignedIn ? ok2(void 0, "\u5DF2\u9000\u51FA\u767B\u5F55") : fail5(a2.code, a2.msg || "\u9000\u51FA\u767B\u5F55\u5931\u8D25"));
    });
  }
  getMyInfo(cb) {
    if (!this.needMe(cb)) return;
    // Offline, the last known profile is returned as a success, and the text of the result says
    // so. The same is done below if the connection goes while the request is out.
    if (!this.conn.isOpen && this.me) {
      later(cb, ok2(this.user(this.me), "\u83B7\u53D6\u6210\u529F\uFF08\u79BB\u7EBF\uFF09"));
      return;
    }
    void this.call("getMyInfo", {}).then((a2) => {
      // Stored just if the answer belongs to the current user, as the account may have changed
      // while the request was out.
      if (a2.code === 0 && a2.data && this.me && a2.data.username === this.me.username) this.me = a2.data;
      if (a2.code === IM_ERROR.offline && this.me) later(cb, ok2(this.user(this.me), "\u83B7\u53D6\u6210\u529F\uFF08\u79BB\u7EBF\uFF09"));
      else this.answer(a2, cb, (d) => this.user(d), "\u83B7\u53D6\u6210\u529F");
    });
  }
  updateMyInfo(params, cb) {
    if (!this.needMe(cb)) return;
    const p = params ?? {};
    const args = {};
    for (const k of ["nickname", "avatar", "gender", "signature", "region", "address"]) {
      if (p[k] !== void 0) args[k] = p[k];
    }
    if (p.birthday !== void 0) args.birthday = p.birthday;
    if (p.extras !== void 0) args.extras = p.extras;
    void this.call("updateMyInfo", args).then((a2) => {
      if (a2.code === 0 && a2.data && this.me?.username === a2.data.username) this.me = a2.data;
      this.answer(a2, cb, (d) => this.user(d), "\u4FEE\u6539\u6210\u529F");
    });
  }
  updateMyPassword(params, cb) {
    if (!this.needMe(cb)) return;
    if (!params || typeof params.oldPwd !== "string" || typeof params.newPwd !== "string") {
      later(cb, fail5(IM_ERROR.badArguments, "\u5BC6\u7801\u4E0D\u80FD\u4E3A\u7A7A"));
      return;
    }
    void this.call("updateMyPassword", { oldPwd: params.oldPwd, newPwd: params.newPwd }).then(
      (a2) => this.answer(a2, cb, () => void 0, "\u4FEE\u6539\u6210\u529F")
    );
  }
  updateMyAvatar(params, cb) {
    if (!this.needMe(cb)) return;
    if (!params || typeof params.imgPath !== "string" || params.imgPath === "") {
      later(cb, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u56FE\u7247\u8DEF\u5F84"));
      return;
    }
    void (async () => {
      const up = await this.uploadFile(params.imgPath);
      if (!up.ok) return later(cb, fail5(up.code, up.msg));
      const a2 = await this.call("setAvatar", { file: up.name });
      if (a2.code === 0 && a2.data && this.me?.username === a2.data.username) this.me = a2.data;
      this.answer(a2, cb, (d) => d.avatar, "\u5934\u50CF\u5DF2\u66F4\u65B0");
    })();
  }
  getUserInfo(params, success, failCb) {
    // Without a failure callback of its own, a failure goes to success, where errorCode tells it
    // apart.
    const onFail = failCb ?? success;
    if (!params || typeof params.username !== "string" || params.username === "") {
      later(onFail, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u7528\u6237\u540D"));
      return;
    }
    if (!this.needMe(onFail)) return;
    void this.call("getUserInfo", { username: params.username }).then((a2) => {
      if (a2.code === 0) this.answer(a2, success, (d) => this.user(d), "\u83B7\u53D6\u6210\u529F");
      else later(onFail, fail5(a2.code, a2.msg || "\u83B7\u53D6\u5931\u8D25"));
    });
  }
  // ------------------------------------------------------------ conversations
  getConversations(cb) {
    // This callback gets a bare list, not a result object, so a failure shows as an empty list.
    if (!this.me) return later(cb, []);
    void this.call("getConversations", {}).then((a2) => {
      let list = [];
      if (a2.code === 0 && Array.isArray(a2.data)) {
        try {
          list = a2.data.map((c) => this.conversation(c));
        } catch {
          list = [];
        }
      }
      later(cb, list);
    });
  }
  getSingleConversation(username, success, failCb) {
    const onFail = typeof failCb === "function" ? failCb : success;
    if (typeof username !== "string" || username === "") return later(onFail, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u7528\u6237\u540D"));
    if (!this.needMe(onFail)) return;
    void this.call("getConversation", { target: { type: "single", username } }).then((a2) => {
      if (a2.code !== 0) return later(onFail, fail5(a2.code, a2.msg || "\u83B7\u53D6\u5931\u8D25"));
      // The relay answers null with a success code for a chat that is unknown or was deleted; here
      // this becomes notFound.
      if (!a2.data) return later(onFail, fail5(IM_ERROR.notFound, "\u4F1A\u8BDD\u4E0D\u5B58\u5728"));
      this.answer(a2, success, (d) => this.conversation(d), "\u83B7\u53D6\u6210\u529F");
    });
  }
  createConversation(params, cb) {
    const t = this.singleTarget(params, cb);
    if (!t || !this.needMe(cb)) return;
    void this.call("createConversation", { target: t }).then((a2) => this.answer(a2, cb, (d) => this.conversation(d), "\u521B\u5EFA\u4F1A\u8BDD\u6210\u529F"));
  }
  deleteConversation(params, cb) {
    const t = this.singleTarget(params, cb);
    if (!t || !this.needMe(cb)) return;
    void this.call("deleteConversation", { target: t }).then((a2) => this.answer(a2, cb, () => void 0, "\u5220\u9664\u6210\u529F"));
  }
  skipToSingleChat(username, success, failCb) {
    const onFail = typeof failCb === "function" ? failCb : success;
    if (typeof username !== "string" || username === "") return later(onFail, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u7528\u6237\u540D"));
    if (!this.needMe(onFail)) return;
    // Creating a conversation that exists already returns it and makes it visible again if it was
    // deleted, so one request serves both cases.
    void this.call("createConversation", { target: { type: "single", username } }).then((a2) => {
      if (a2.code !== 0 || !a2.data) return later(onFail, fail5(a2.code || IM_ERROR.refused, a2.msg || "\u521B\u5EFA\u4F1A\u8BDD\u5931\u8D25"));
      this.answer(a2, success, (d) => {
        const conversation = this.conversation(d);
        return { title: conversation.title, conversation };
      }, "\u521B\u5EFA\u4F1A\u8BDD\u6210\u529F");
    });
  }
  sendSingleTransCommand(params, cb) {
    if (!params || typeof params.username !== "string" || params.username === "" || typeof params.message !== "string") {
      return later(cb, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u7528\u6237\u540D\u6216\u6D88\u606F\u5185\u5BB9"));
    }
    if (!this.needMe(cb)) return;
    void this.call("transCommand", { username: params.username, message: params.message }).then(
      (a2) => this.answer(a2, cb, () => void 0, "\u53D1\u9001\u6210\u529F")
    );
  }
  // ------------------------------------------------------------ messages
  sendMessage(params, cb) {
    const plan = planSend(params);
    if (typeof plan === "string") return later(cb, fail5(IM_ERROR.badArguments, plan));
    if (plan.args.to.type !== "single") {
      return later(cb, fail5(IM_ERROR.notAvailable, plan.args.to.type === "group" ? TEXTS.groupsUnavailable : TEXTS.chatRoomsUnavailable));
    }
    if (!this.needMe(cb)) return;
    this.ensureStarted();
    // Refused at once when the connection is down. A connection that is lost later, during the
    // send, is handled by the retries below.
    if (this.conn.state === "waiting") return later(cb, fail5(IM_ERROR.offline, TEXTS.sendOffline));
    void (async () => {
      // One clientMsgId serves all the tries. The relay recognises a repeat and returns the stored
      // message, so a lost answer does not lead to a second copy.
      const args = { ...plan.args, clientMsgId: newClientId(), from: this.me?.username };
      if (plan.file) {
        const up = await this.uploadFile(plan.file);
        if (!up.ok) return later(cb, fail5(up.code, up.code === IM_ERROR.offline ? TEXTS.sendOffline : up.msg));
        args.file = up.name;
      }
      if (plan.thumb) {
        // The preview picture is optional: if its upload fails, the video goes out without it.
        const up = await this.uploadFile(plan.thumb);
        if (up.ok) args.thumbFile = up.name;
      }
      // Set after the uploads, so a slow file does not use up the time for retries.
      const deadline = Date.now() + this.sendRetryWindowMs;
      let written = false;
      for (; ; ) {
        // Tested in each round, because a kick or a logout can end the session during the wait.
        if (!this.me) return later(cb, fail5(IM_ERROR.notSignedIn, TEXTS.notSignedIn));
        // Remembers whether a try may have reached the relay. This decides between the text for a
        // message that was not sent and the one for a message that could not be confirmed.
        written = written || this.conn.isOpen;
        const a2 = await this.call("send", args);
        if (a2.code === 0 && a2.data) {
          let m;
          try {
            m = this.message(a2.data);
          } catch {
            return later(cb, fail5(IM_ERROR.refused, "IM\u670D\u52A1\u8FD4\u56DE\u7684\u6570\u636E\u65E0\u6CD5\u8BC6\u522B"));
          }
          // Marks the own message as known, so an event with the same id would not be reported as
          // a received one.
          this.markSeen(m.messageId);
          later(cb, ok2(m, "\u53D1\u9001\u6210\u529F"));
          // Queued after the caller's callback, so the caller has its result before the listeners
          // hear of it.
          later((r) => this.emit("addSendMessageResponseCallbackListener", r), sendResponseFor(m));
          return;
        }
        // Just a lost connection leads to another try; a timeout or a refusal is reported as it
        // is.
        if (a2.code !== IM_ERROR.offline) return later(cb, fail5(a2.code, a2.msg || "\u53D1\u9001\u5931\u8D25"));
        const left = deadline - Date.now();
        // waitReady gives true when the session has been resumed within the time left, and the
        // loop then sends again.
        if (left <= 0 || !await this.waitReady(left)) {
          return later(cb, fail5(IM_ERROR.offline, written ? TEXTS.sendLost : TEXTS.sendOffline));
        }
      }
    })();
  }
  getHistoryMessages(params, cb) {
    const t = this.singleTarget(params, cb);
    if (!t || !this.needMe(cb)) return;
    const from = Number(params.from);
    const limit = Number(params.limit);
    // The upper limit of a page is left to the relay, which refuses more than 100 messages per
    // request.
    if (!Number.isInteger(from) || from < 0 || !Number.isInteger(limit) || limit < 1) {
      return later(cb, fail5(IM_ERROR.badArguments, "\u5206\u9875\u53C2\u6570\u9519\u8BEF"));
    }
    void this.call("history", { target: t, from, limit }).then(
      (a2) => this.answer(a2, cb, (list) => Array.isArray(list) ? list.map((w) => this.message(w)) : [], "\u83B7\u53D6\u6210\u529F")
    );
  }
  resetUnreadMessageCount(params) {
    const t = toTargetRef(params);
    // There is no callback to report to, so bad input and a missing session are dropped silently.
    if (typeof t === "string" || t.type !== "single" || !this.me) return;
    void this.call("resetUnread", { target: t });
  }
  getAllUnreadCount(cb) {
    // Answers with a bare number, so 0 stands for a failure as well as for no unread messages.
    if (!this.me) return later(cb, 0);
    void this.call("getAllUnreadCount", {}).then((a2) => later(cb, a2.code === 0 && typeof a2.data === "number" ? a2.data : 0));
  }
  setMessageHaveRead(params, cb) {
    const t = this.singleTarget(params, cb);
    if (!t || !this.needMe(cb)) return;
    if (typeof params.id !== "string" || params.id === "") return later(cb, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u6D88\u606FID"));
    void this.call("setRead", { target: t, messageId: params.id }).then((a2) => this.answer(a2, cb, () => void 0, "\u5DF2\u8BBE\u4E3A\u5DF2\u8BFB"));
  }
  retractMessage(params, cb) {
    const t = this.singleTarget(params, cb);
    if (!t || !this.needMe(cb)) return;
    if (typeof params.messageId !== "string" || params.messageId === "") return later(cb, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u6D88\u606FID"));
    void this.call("retract", { target: t, messageId: params.messageId }).then((a2) => this.answer(a2, cb, () => void 0, "\u64A4\u56DE\u6210\u529F"));
  }
  forwardMessage(params, cb) {
    const t = this.singleTarget(params, cb);
    if (!t || !this.needMe(cb)) return;
    if (typeof params.messageId !== "string" || params.messageId === "") return later(cb, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u6D88\u606FID"));
    if (params.toGroupId !== void 0 && params.toGroupId !== "") return later(cb, fail5(IM_ERROR.notAvailable, TEXTS.groupsUnavailable));
    if (typeof params.toUsername !== "string" || params.toUsername === "") return later(cb, fail5(IM_ERROR.badArguments, "\u7F3A\u5C11\u8F6C\u53D1\u76EE\u6807"));
    const to = { type: "single", username: params.toUsername };
    // The client id is new on each call, so forwarding a message twice makes two messages. Unlike
    // sendMessage, this does not retry after a lost connection.
    void this.call("forward", { target: t, messageId: params.messageId, to, clientMsgId: newClientId() }).then(
      (a2) => this.answer(a2, cb, (w) => this.message(w), "\u8F6C\u53D1\u6210\u529F")
    );
  }
  // ------------------------------------------------------------ friends (not offered yet)
  noFriends(cb) {
    later(cb, fail5(IM_ERROR.notAvailable, TEXTS.friendsUnavailable));
  }
  getFriends(cb) {
    this.noFriends(cb);
  }
  sendInvitationRequest(_p, cb) {
    this.noFriends(cb);
  }
  acceptInvitation(_p, cb) {
    this.noFriends(cb);
  }
  declineInvitation(_p, cb) {
    this.noFriends(cb);
  }
  removeFromFriendList(_p, cb) {
    this.noFriends(cb);
  }
  updateFriendNoteName(_p, cb) {
    this.noFriends(cb);
  }
  addUsersToBlacklist(_p, cb) {
    this.noFriends(cb);
  }
  removeUsersFromBlacklist(_p, cb) {
    this.noFriends(cb);
  }
  getBlacklist(cb) {
    this.noFriends(cb);
  }
  getBlockedGroupList(cb) {
    later(cb, fail5(IM_ERROR.notAvailable, TEXTS.groupsUnavailable));
  }
  // ------------------------------------------------------------ groups (not offered yet)
  noGroups(cb) {
    later(cb, fail5(IM_ERROR.notAvailable, TEXTS.groupsUnavailable));
  }
  createGroup(_p, cb) {
    this.noGroups(cb);
  }
  getGroupIds(cb) {
    this.noGroups(cb);
  }
  getGroupInfo(_p, cb) {
    this.noGroups(cb);
  }
  getGroupMembers(_p, cb) {
    this.noGroups(cb);
  }
  applyJoinGroup(_p, cb) {
    this.noGroups(cb);
  }
  processApplyJoinGroup(_p, cb) {
    this.noGroups(cb);
  }
  addGroupAdmins(_p, cb) {
    this.noGroups(cb);
  }
  removeGroupAdmins(_p, cb) {
    this.noGroups(cb);
  }
  setGroupMemberSilence(_p, cb) {
    this.noGroups(cb);
  }
  groupSilenceMembers(_p, cb) {
    this.noGroups(cb);
  }
  isGroupBlocked(_p, cb) {
    // Adds data: false to the failure, so a caller that reads data alone still gets a boolean.
    later(cb, { errorCode: IM_ERROR.notAvailable, errorMsg: TEXTS.groupsUnavailable, data: false });
  }
  setNoDisturb(_p, cb) {
    this.noGroups(cb);
  }
  blockGroupMessage(_p, cb) {
    this.noGroups(cb);
  }
  updateGroupInfo(_p, cb) {
    this.noGroups(cb);
  }
  exitGroup(_p, cb) {
    this.noGroups(cb);
  }
  dissolveGroup(_p, cb) {
    this.noGroups(cb);
  }
  addGroupMembers(_p, cb) {
    this.noGroups(cb);
  }
  removeGroupMembers(_p, cb) {
    this.noGroups(cb);
  }
  transferGroupOwner(_p, cb) {
    this.noGroups(cb);
  }
  setGroupNickname(_p, cb) {
    this.noGroups(cb);
  }
  updateGroupAvatar(_p, cb) {
    this.noGroups(cb);
  }
  // ------------------------------------------------------------ listeners
  addClickMessageNotificationListener(cb) {
    return this.addListener("addClickMessageNotificationListener", cb);
  }
  addReceiveMessageListener(cb) {
    return this.addListener("addReceiveMessageListener", cb);
  }
  addReceiveChatRoomMessageListener(cb) {
    return this.addListener("addReceiveChatRoomMessageListener", cb);
  }
  addLoginStateChangedListener(cb) {
    return this.addListener("addLoginStateChangedListener", cb);
  }
  addSendMessageResponseCallbackListener(cb) {
    return this.addListener("addSendMessageResponseCallbackListener", cb);
  }
  addfriendInvitiaonChangeListener(cb) {
    return this.addListener("addfriendInvitiaonChangeListener", cb);
  }
  addReceiveApplyJoinGroupApprovalListener(cb) {
    return this.addListener("addReceiveApplyJoinGroupApprovalListener", cb);
  }
  addReceiveGroupAdminRejectListener(cb) {
    return this.addListener("addReceiveGroupAdminRejectListener", cb);
  }
  addMessageRetractListener(cb) {
    return this.addListener("addMessageRetractListener", cb);
  }
  addReceiptMessageListener(cb) {
    return this.addListener("addReceiptMessageListener", cb);
  }
  addReceiveMessageTransparentListener(cb) {
    return this.addListener("addReceiveMessageTransparentListener", cb);
  }
  addReceiveMessageRefreshListener(cb) {
    return this.addListener("addReceiveMessageRefreshListener", cb);
  }
};
/**
 * Both forms fit the relay's pattern of 8 to 64 letters, digits, underscores and hyphens; a UUID
 * without its hyphens has 32 characters. The second form serves places without randomUUID, such as
 * pages outside a secure context.
 */
function newClientId() {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === "function") return c.randomUUID().replace(/-/g, "");
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

// standin/im/testkit.ts
var socketUrl = (origin) => origin.replace(/^http/, "ws") + JMESSAGE_SOCKET_PATH;
async function uploadWithFetch(origin, data, ticket, filename = "file.bin") {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(data)]), filename);
  // No content type is set, so fetch adds it together with the multipart boundary.
  const res = await fetch(`${origin}/index.php/${JMESSAGE_UPLOAD_PATH}`, { method: "POST", body: form, headers: { [JMESSAGE_TICKET_HEADER]: ticket } });
  const body = await res.json();
  return body.status === 1001 && body.data ? { ok: true, name: body.data } : { ok: false, errMsg: body.msg ?? "upload failed" };
}
/**
 * opts.files takes the place of the local file system, offline makes new sockets fail, and wrap
 * may put something around a socket. The exception in the factory sends the client down its usual
 * retry path, and the short timings let it try again after about 30 ms.
 */
function nodeClient(origin, opts = {}) {
  return new JMessageClient({
    socketUrl: () => socketUrl(origin),
    socketFactory: (url) => {
      if (opts.offline?.()) throw new Error("offline");
      const ws = new WebSocket(url);
      return opts.wrap ? opts.wrap(ws) : ws;
    },
    upload: async (path3, ticket) => {
      const data = opts.files?.get(path3);
      if (!data) return { ok: false, errMsg: "no such file" };
      return uploadWithFetch(origin, data, ticket);
    },
    origin: () => origin,
    appKey: "0123456789abcdef01234567",
    timing: { backoffBaseMs: 30, backoffMaxMs: 200, requestTimeoutMs: 5e3, sendRetryWindowMs: 5e3, ...opts.timing }
  });
}
function call(fn) {
  return new Promise((resolve) => fn(resolve));
}
async function signIn(c, username, password = "secret-pw", nickname = username) {
  // The result of the registration is not looked at, so a name that exists already simply goes on
  // to the login, which decides.
  await call((cb) => c.userRegister({ username, password, nickname }, cb));
  const r = await call((cb) => c.userLogin({ username, password }, cb));
  if (r.errorCode !== 0) throw new Error(`sign-in of ${username} failed: ${r.errorMsg}`);
}

// .tmpim/burst.mts
process.env.STANDIN_QUIET = "1";
/**
 * Port 0 lets the system choose, so a run does not collide with a server that is already
 * listening.
 */
var s = await startStandin({ testMode: true, port: 0 });
var a = nodeClient(s.origin);
var b = nodeClient(s.origin);
await signIn(a, "benchuser");
await signIn(b, "benchpeer");
var onReceive = () => {
};
// Registered once for the whole run. The arrow function looks up onReceive at each call, so a
// round can exchange it without adding a further listener.
b.addReceiveMessageListener(() => onReceive());
// Measures the throughput in six rounds of 5000 messages. A round ends when the receiver has
// counted the last one, so the figure covers sending, the relay and delivery.
for (let round = 0; round < 6; round++) {
  const N2 = 5e3;
  let left = N2;
  const t0 = performance.now();
  await new Promise((resolve) => {
    onReceive = () => {
      if (--left === 0) resolve();
    };
    // The messages go out without waiting for one another. The callback is empty because the
    // receiver's count ends the round, not the answers to the sender.
    for (let i = 0; i < N2; i++) a.sendMessage({ type: "single", username: "benchpeer", msgType: "text", text: `\u6279\u91CF ${i} ${"x".repeat(40)}` }, () => {
    });
  });
  // 5000 messages in 250 ms are reported as 20000 per second.
  console.log("msg/s", Math.round(N2 / (performance.now() - t0) * 1e3));
}
// The clients stop first; otherwise they would keep trying to reconnect to a server that is going
// down.
a.connection.stop();
b.connection.stop();
await s.close();
// Ends the process even if a timer or another handle is still open.
process.exit(0);
