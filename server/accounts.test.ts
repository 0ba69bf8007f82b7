/*
 * Drives the merchant account routes from outside, by requests to a started server: sign-up, the
 * two-step sign-in, password reset, profile and documents, wallet and sign-out. A request causes a
 * mail, the harness keeps it, and the code read from it goes into the next request. One harness
 * serves nearly the whole run, so rows, mails, the moved clock and the hash counters carry over
 * between tests. That is why tests make merchants of their own and compare mail and hash counts
 * before and after. A test that swaps the mailer, squeezes the hash pool or sets spies undoes it
 * in a finally block.
 */
import { addToBalance } from './repositories/accounts';
import { CODE_REFUSED, CODE_TTL_MS, CODE_WINDOW_MS, CODES_PER_WINDOW } from './domain/codes';
import { DOCUMENT_LINK_MS } from './infra/documentLinks';
import { WRONG_CREDENTIALS } from './domain/errors';
import * as secrets from './infra/secrets';
import { hashPool } from './infra/secrets';
import * as codesRepo from './repositories/codes';
import {
  files,
  type Harness,
  startHarness,
  storedFiles,
  TEST_TOKEN,
  type TestMerchant,
} from './testing/harness';

/**
 * Set in beforeAll, so it is still undefined while Jest collects the describe bodies and the
 * test.each tables. Rows that need it hold functions, which run inside the test.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Kept in the order Array.sort gives, because the sign-up test compares it with sorted keys: '_id'
 * comes first, as the underscore sorts before small letters. A new merchant lacks the address and
 * emergency contact members, which that test filters out.
 */
const MERCHANT_KEYS = [
  '_id',
  'city',
  'createdAt',
  'email',
  'emergency_contact_name',
  'emergency_contact_phone',
  'firstname',
  'lastname',
  'phone',
  'role',
  'subcity',
  'updatedAt',
  'woreda',
];

/**
 * First step of sign-in: the password is checked and a code is mailed, but no session exists yet.
 * Each call spends one code of the address's sign-in share, so a test that calls it often runs
 * into the limit.
 */
async function signInCode(m: TestMerchant) {
  const answer = await h.call('POST', '/api/merchants/signin', {
    body: { email: m.email, password: m.password },
  });
  expect(answer.status).toBe(200);
  return h.lastCode(m.email);
}

/**
 * Body of the second sign-in step. The password goes along again, since this step checks it too,
 * and the empty objects stand where a sign-up would have text: the route has to accept them.
 */
const codeForm = (m: TestMerchant, otp: string) => ({
  otp,
  email: m.email,
  phone: {},
  password: m.password,
  firstname: {},
  lastname: {},
});

/**
 * Use it for an address that has an account. The route answers 200 with a message to a stranger's
 * address as well but mails it nothing, so there would be no code to read.
 */
async function resetCode(email: string) {
  const answer = await h.call('POST', '/api/merchants/reset-password', { body: { email } });
  expect(answer).toMatchObject({ status: 200, body: { message: expect.any(String) } });
  return h.lastCode(email);
}

/**
 * Gives a code that surely differs yet still has six digits, so it passes the form check and
 * reaches the comparison. '000041' becomes '000042'; '999999' becomes 1000000, wraps to 0 and is
 * padded to '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-up, confirmation and sign-in', () => {
  test('the whole path answers in the forms the app reads', async () => {
    const form = {
      firstname: 'Hanna',
      lastname: 'Girma',
      phone: '0911000111',
      email: 'hanna@shops.example',
      password: 'Str0ng!pass',
    };
    const signUp = await h.call('POST', '/api/merchants/signup', { body: form });
    expect(signUp).toMatchObject({ status: 201, body: { message: expect.any(String) } });
    const mail = h.mails.at(-1)!;
    // The code is matched as text, not as a number, so leading zeros have to be there. The next
    // check is on the mail's text, which is what the merchant reads.
    expect(mail).toMatchObject({ to: form.email, code: expect.stringMatching(/^\d{6}$/) });
    expect(mail.text).toContain(mail.code);

    // Not signed up yet: sign-in is refused until the code is confirmed.
    const early = await h.call('POST', '/api/merchants/signin', {
      body: { email: form.email, password: form.password },
    });
    expect(early).toMatchObject({ status: 401, body: { message: WRONG_CREDENTIALS } });

    // Confirming sends the whole sign-up form again beside the code, password included.
    const confirm = await h.call('POST', '/api/merchants/signup-otp', {
      body: { otp: mail.code, ...form },
    });
    expect(confirm).toMatchObject({ status: 200, body: { email: form.email } });

    const first = await h.call('POST', '/api/merchants/signin', {
      body: { email: form.email, password: form.password },
    });
    expect(first).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    // The password alone earned just a message; the session token comes from this second step.
    // lastCode now finds the sign-in code, as its mail is newer than the sign-up one.
    const answer = await h.call('POST', '/api/merchants/signin-otp', {
      body: {
        otp: h.lastCode(form.email),
        email: form.email,
        phone: {},
        password: form.password,
        firstname: {},
        lastname: {},
      },
    });
    expect(answer.status).toBe(200);
    // toEqual on the key list fails on a member that is missing, added or in another place, which
    // toMatchObject would let through.
    expect(Object.keys(answer.body)).toEqual([
      'message',
      'token',
      'email',
      'role',
      'Merchant_Info',
      'Shop_Info',
    ]);
    expect(answer.body).toMatchObject({ email: form.email, role: 'merchant' });
    expect(Object.keys(answer.body.Merchant_Info).sort()).toEqual(
      MERCHANT_KEYS.filter(
        (k) =>
          ![
            'city',
            'subcity',
            'woreda',
            'emergency_contact_name',
            'emergency_contact_phone',
          ].includes(k),
      ),
    );
    expect(answer.body.Merchant_Info._id).toMatch(/^[0-9a-f]{24}$/);
    // A shop of their own at once: closed, named after the merchant.
    expect(answer.body.Shop_Info).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      owner: answer.body.Merchant_Info._id,
      shopname: 'Hanna Girma',
      status: 'closed',
      images: [],
      geolocation: { type: 'Point', coordinates: [expect.any(Number), expect.any(Number)] },
    });
    // At least 128 random bits, and only its digest is stored.
    const token: string = answer.body.token;
    // 16 bytes are 128 bits, which take 22 characters of base64url. The length is measured after
    // decoding, as the text is longer than the bits it carries.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const sessions = await h.ctx.db.selectFrom('sessions').selectAll().execute();
    // Whole rows are turned into text, so the token would be found in whichever column it stood.
    expect(JSON.stringify(sessions)).not.toContain(token);
    const codes = await h.ctx.db.selectFrom('one_time_codes').select('code_hash').execute();
    expect(JSON.stringify(codes)).not.toContain(mail.code!);

    const profile = await h.call('POST', '/api/merchants/view-profile-single-email', {
      body: { email: form.email },
      session: token,
    });
    expect(profile).toMatchObject({ status: 200, body: [{ email: form.email }] });
    // toMatchObject above passes over extra members, so this search through the whole answer is
    // what would catch a password or its hash slipping into the profile.
    expect(JSON.stringify(profile.body)).not.toMatch(/password|scrypt/);
  });

  // A sign-up never confirmed must not tell that the address was free: signing up with
  // someone's address and then signing in with that password would tell it otherwise.
  test.each([
    ['a wrong password', 'signin'],
    ['an address with no account', 'signin'],
    ['the password of a sign-up never confirmed', 'signin'],
    ['a wrong password', 'signin-otp'],
    ['the password of a sign-up never confirmed', 'signin-otp'],
  ])('sign-in with %s is refused alike and mails nothing (%s)', async (label, step) => {
    const m = await h.merchant('refused');
    let email = m.email;
    let password = 'Wrong-pass-1';
    // The label is not just a title: its words pick the case. 'no account' and 'never confirmed'
    // are looked for here, and a label with neither keeps the merchant's own address with a wrong
    // password. Rewording a label can silently change what its row tests.
    if (label.includes('no account')) email = 'nobody@shops.example';
    if (label.includes('never confirmed')) {
      // The step is part of the address because two rows use this case on the same database, and
      // each needs a sign-up of its own.
      email = `pending-${step}@shops.example`;
      password = 'Pending-Pass-1';
      const signUp = await h.call('POST', '/api/merchants/signup', {
        body: { firstname: 'P', lastname: 'Q', phone: '1', email, password },
      });
      expect(signUp.status).toBe(201);
      // Work left in the background must end before the mails are counted below. A sign-up mail
      // arriving later would look like one caused by the refused sign-in.
      await h.ctx.background.idle();
    }
    const mailsBefore = h.mails.length;
    const answer = await h.call('POST', `/api/merchants/${step}`, {
      body: { otp: '123456', email, password },
    });
    // At signin-otp this also shows that the password is judged before the code: the answer speaks
    // of the credentials with 401, not of a wrong code with 400.
    expect(answer).toMatchObject({ status: 401, body: { message: WRONG_CREDENTIALS } });
    expect(h.mails.length).toBe(mailsBefore);
  });

  test('an e-mail typed in capitals signs in the same account', async () => {
    const m = await h.merchant('caps');
    const answer = await h.call('POST', '/api/merchants/signin', {
      body: { email: m.email.toUpperCase(), password: m.password },
    });
    expect(answer.status).toBe(200);
    // The mail goes to the address as stored, not as typed, so the capitals are gone before the
    // account is looked up and the code sent.
    expect(h.mails.at(-1)!.to).toBe(m.email);
  });

  test("signing up with an account's address tells only its owner, by mail", async () => {
    const m = await h.merchant('again');
    const form = (email: string) => ({
      firstname: 'A',
      lastname: 'B',
      phone: '1',
      email,
      password: 'Another-1',
    });
    const logN = h.ctx.config.passwordHashLogN;
    // Counts the password hashes that one sign-up asks for, as a difference, since the counter
    // runs on through the whole file. The map has no entry for a cost not asked for yet, hence the
    // 0. Equal counts matter because a hash is slow: one more or one less would show in the
    // answering time whether the address has an account.
    const signUp = async (email: string) => {
      const before = hashPool.asked.get(logN) ?? 0;
      const answer = await h.call('POST', '/api/merchants/signup', { body: form(email) });
      return { answer, hashes: (hashPool.asked.get(logN) ?? 0) - before };
    };
    const stranger = await signUp('brand-new@shops.example');
    // Taken after the stranger's sign-up, so that its code mail stays out of the slice below.
    const mailed = h.mails.length;
    const owner = await signUp(m.email);
    // The same answer after the same work.
    expect(owner.answer).toMatchObject({
      status: stranger.answer.status,
      body: stranger.answer.body,
    });
    expect(owner.hashes).toBe(stranger.hashes);
    // Splitting off the first mail and wanting the rest empty proves that exactly one was sent. It
    // carries no code, so there is nothing in it that could confirm the stranger's form.
    const [note, ...more] = h.mails.slice(mailed);
    expect(more).toEqual([]);
    expect(note).toMatchObject({ to: m.email, text: expect.stringMatching(/has one already/) });
    expect(note.code).toBeUndefined();
    // The account is as it was: its password still signs in.
    const signIn = await h.call('POST', '/api/merchants/signin', {
      body: { email: m.email, password: m.password },
    });
    expect(signIn.status).toBe(200);

    // Confirming it is refused as a wrong code for a new address is.
    const confirm = (email: string) =>
      h.call('POST', '/api/merchants/signup-otp', { body: { otp: '123456', ...form(email) } });
    const [forOwner, forNobody] = [await confirm(m.email), await confirm('nobody@shops.example')];
    expect(forOwner).toMatchObject({ status: 400, body: { message: CODE_REFUSED } });
    // The same words; only the request's own id differs.
    expect(forNobody).toMatchObject({
      status: forOwner.status,
      body: { message: forOwner.body.message },
    });
  });

  test('signing up again before confirming sends a new code that replaces the old one', async () => {
    const pending = {
      firstname: 'A',
      lastname: 'B',
      phone: '1',
      email: 'pending@shops.example',
      password: 'Another-1',
    };
    expect((await h.call('POST', '/api/merchants/signup', { body: pending })).status).toBe(201);
    const oldCode = h.lastCode(pending.email);
    // The code screen's "send again" sends its whole form, code included.
    const again = await h.call('POST', '/api/merchants/signup', {
      body: { otp: '12', ...pending },
    });
    expect(again.status).toBe(201);
    const newCode = h.lastCode(pending.email);
    // Two random codes can be equal, once in a million. The old code would then be the valid one
    // and confirm the sign-up, so the check is left out for that case.
    if (oldCode !== newCode) {
      const stale = await h.call('POST', '/api/merchants/signup-otp', {
        body: { otp: oldCode, ...pending },
      });
      expect(stale.status).toBe(400);
    }
    const ok = await h.call('POST', '/api/merchants/signup-otp', {
      body: { otp: newCode, ...pending },
    });
    expect(ok.status).toBe(200);
  });
});

describe('one-time codes', () => {
  // What a row gets to work with: the merchant, the live sign-in code, and send, which makes one
  // try and gives back its status.
  type Setup = { m: TestMerchant; code: string; send: (otp: string) => Promise<number> };
  // Each row returns the code for the last try, the one whose status and message are checked.
  // Earlier tries and clock moves happen inside the row's function. Five tries are allowed per
  // code, so the first wrong one leaves 4.
  test.each<[string, (s: Setup) => Promise<string>, number, RegExp]>([
    ['the right code', async ({ code }) => code, 200, /Signed in/],
    ['a wrong code', async ({ code }) => wrong(code), 400, /wrong: 4 tries left/],
    ['a code with spaces around it', async ({ code }) => ` ${code} `, 200, /Signed in/],
    ['letters', async () => '12a456', 400, /6-digit code/],
    [
      'the right code after four wrong tries',
      async ({ code, send }) => {
        // Four wrong tries leave one, and the right code may still use it. With a limit one lower
        // this row would be refused.
        for (let i = 0; i < 4; i++) expect(await send(wrong(code))).toBe(400);
        return code;
      },
      200,
      /Signed in/,
    ],
    [
      'the right code as the sixth try',
      async ({ code, send }) => {
        // The fifth wrong try uses up the code. The right digits then no longer help, which is
        // what keeps guessing at a six-digit code hopeless.
        for (let i = 0; i < 5; i++) expect(await send(wrong(code))).toBe(400);
        return code;
      },
      400,
      /Too many wrong codes/,
    ],
    [
      'an expired code',
      async ({ code }) => {
        // A second past the lifetime, so the result does not hang on whether the very last moment
        // still counts. The row does not turn the clock back.
        h.advanceClock(CODE_TTL_MS + 1000);
        return code;
      },
      400,
      /expired/,
    ],
    [
      'a code used once already',
      async ({ code, send }) => {
        // The first use must succeed, or the row would prove nothing. It also uses the code up:
        // the message then says there is no valid code, not that this one is wrong.
        expect(await send(code)).toBe(200);
        return code;
      },
      400,
      /no valid code/,
    ],
    [
      'the old code after a new one was asked for',
      async ({ m, code }) => {
        const fresh = await signInCode(m);
        // Should the new code happen to equal the old one, the old digits would sign in. A wrong
        // code is sent instead, so the expected refusal holds either way.
        return fresh === code ? wrong(code) : code;
      },
      400,
      /wrong/,
    ],
    [
      'a password reset code',
      async ({ m }) => {
        // Codes are kept apart by purpose. The merchant's sign-in code is still live here, so the
        // reset code is compared with that one and called wrong, rather than answered with 'no
        // valid code'.
        await h.call('POST', '/api/merchants/reset-password', { body: { email: m.email } });
        return h.lastCode(m.email);
      },
      400,
      /wrong/,
    ],
  ])('sign-in with %s', async (_label, prepare, status, message) => {
    const m = await h.merchant('code');
    const code = await signInCode(m);
    const send = async (otp: string) =>
      (await h.call('POST', '/api/merchants/signin-otp', { body: codeForm(m, otp) })).status;
    const otp = await prepare({ m, code, send });
    const answer = await h.call('POST', '/api/merchants/signin-otp', { body: codeForm(m, otp) });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
  });

  test('code requests are limited per address and purpose', async () => {
    const m = await h.merchant('limit'); // a sign-up code and a sign-in code
    // The merchant's own sign-in took one code of the share and these four bring it to five, so
    // the next request is refused with 429. Were the sign-up code counted in, the last of these
    // four would be refused already.
    for (let i = 0; i < 4; i++) await signInCode(m);
    const refused = await h.call('POST', '/api/merchants/signin', {
      body: { email: m.email, password: m.password },
    });
    expect(refused).toMatchObject({ status: 429, body: { message: /try again in \d+ minute/ } });
    const other = await h.merchant('limit');
    expect(
      (
        await h.call('POST', '/api/merchants/signin', {
          body: { email: other.email, password: other.password },
        })
      ).status,
    ).toBe(200);

    // After a full window the earlier requests no longer count. signInCode itself expects status
    // 200, so the length is just a last look at the code.
    h.advanceClock(CODE_WINDOW_MS);
    expect((await signInCode(m)).length).toBe(6);
  });
});

describe('what a stranger with an address can do', () => {
  test("reset requests never block the owner's sign-in codes, nor tell that the share is spent", async () => {
    const m = await h.merchant('locked'); // a sign-up code and a sign-in code
    const reset = (email: string) =>
      h.call('POST', '/api/merchants/reset-password', { body: { email } });
    // Spends the whole reset share of this address. Each of these gets 200, and so must the
    // request after them.
    for (let i = 0; i < CODES_PER_WINDOW; i++) expect((await reset(m.email)).status).toBe(200);
    const mailed = h.mails.length;
    // An address without an account never has a spent share: an account's must not show.
    const beyond = await reset(m.email);
    const stranger = await reset('nobody-locked@shops.example');
    expect(beyond).toMatchObject({ status: 200, body: stranger.body });
    // The share does hold: the request beyond it mailed nothing, although its answer reads like
    // the others. Sign-in has a share of its own, so the owner still gets a code afterwards.
    expect(h.mails.length).toBe(mailed);
    expect((await signInCode(m)).length).toBe(6);
  });

  test('a reset answers before its code is stored and mailed', async () => {
    const m = await h.merchant('later');
    const { mailer } = h.ctx;
    // The executor of a Promise runs at once, so release is the real resolve function by the time
    // gate exists. The empty function is there because the compiler cannot see that and wants a
    // value first.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back the mail until the gate opens. The real mailer was taken out of the context
    // before, so the inner send reaches it and not this wrapper again.
    h.ctx.mailer = {
      send: async (mail) => {
        await gate;
        await mailer.send(mail);
      },
    };
    try {
      // The gate is still shut here. If the route waited for its mail, this await would not come
      // back, as release is called further down, and the test would time out.
      const answer = await h.app.inject({
        method: 'POST',
        url: '/api/merchants/reset-password',
        headers: { authorization: `Bearer ${TEST_TOKEN}` },
        payload: { email: m.email },
      });
      expect(answer.statusCode).toBe(200);
      release();
      // Waits for the work the answer left behind; without it the mail might not be there yet.
      await h.ctx.background.idle();
      expect(h.mails.at(-1)?.to).toBe(m.email);
    } finally {
      h.ctx.mailer = mailer;
    }
  });

  // Sign-in tells expired, used and wrong codes apart, but there the caller has shown the right
  // password. Here the caller has shown nothing but an address, so the four causes must share one
  // text, or the answer would tell whether an account or a code exists.
  test.each<[string, (m: TestMerchant) => Promise<{ email: string; otp: string }>]>([
    ['a wrong code', async (m) => ({ email: m.email, otp: wrong(await resetCode(m.email)) })],
    ['no code asked for', async (m) => ({ email: m.email, otp: '123456' })],
    [
      'an expired code',
      async (m) => {
        const otp = await resetCode(m.email);
        h.advanceClock(CODE_TTL_MS + 1000);
        return { email: m.email, otp };
      },
    ],
    ['no account', async () => ({ email: 'nobody-reset@shops.example', otp: '123456' })],
  ])('a new password with %s is refused in the same words', async (_label, prepare) => {
    const m = await h.merchant('same');
    const { email, otp } = await prepare(m);
    const answer = await h.call('PUT', '/api/merchants/change-password', {
      body: { email, password: 'New-passw0rd', otp, confirmpassword: 'New-passw0rd' },
    });
    expect(answer).toMatchObject({ status: 400, body: { message: CODE_REFUSED } });
  });

  test('a code compared by no one because the server was busy costs no try', async () => {
    const m = await h.merchant('busy');
    const otp = await resetCode(m.email);
    // Reads the counter of the live code and throws if there is none, so a code that was used up
    // cannot pass for one with 0 tries. It does not look at the purpose: it relies on the reset
    // code being the live one for this address.
    const tries = async () =>
      (
        await h.ctx.db
          .selectFrom('one_time_codes')
          .select('attempts')
          .where('email', '=', m.email)
          .where('state', '=', 'live')
          .executeTakeFirstOrThrow()
      ).attempts;
    // One thread and no waiting places: while one hash runs, a second is turned away at once.
    hashPool.configure(1, 0);
    // One slow hash holds the only thread; nothing may wait.
    const holder = hashPool.scrypt('x', Buffer.alloc(16), 17);
    try {
      // The code must be the right one. A wrong code is refused without asking for a password hash
      // and would not notice that the pool is full.
      const answer = await h.call('PUT', '/api/merchants/change-password', {
        body: { email: m.email, password: 'New-passw0rd', otp, confirmpassword: 'New-passw0rd' },
      });
      expect(answer).toMatchObject({ status: 503, body: { message: /busy checking passwords/ } });
    } finally {
      // The slow hash has to end before the pool is set up again, and both happen even if a check
      // failed, since later tests need a pool with room in it.
      await holder;
      hashPool.configure(2, 1000);
    }
    // The owner did nothing wrong, so the 503 must leave the full number of tries for sending the
    // same code again.
    expect(await tries()).toBe(0);
  });

  test.each([
    ['the reset code', 'PUT', '/api/merchants/change-password'],
    ['the sign-up code', 'POST', '/api/merchants/signup-otp'],
  ])('a wrong %s costs no password hash', async (_label, method, url) => {
    // Used by the sign-up row alone, where the path's 25 characters make it 'hash25'. The reset
    // row needs an address with an account and replaces it below.
    const email = `hash${url.length}@shops.example`;
    const form = { firstname: 'Abel', lastname: 'Kebede', phone: '0911', email };
    const password = 'Long-enough-9';
    if (url.includes('signup')) {
      await h.call('POST', '/api/merchants/signup', { body: { ...form, password } });
    } else {
      const m = await h.merchant('hash');
      form.email = m.email;
      await h.call('POST', '/api/merchants/reset-password', { body: { email: m.email } });
    }
    const otp = wrong(h.lastCode(form.email));
    const logN = h.ctx.config.passwordHashLogN;
    // Read after the set-up, whose sign-up and sign-in ask for hashes themselves. What is left is
    // the cost of the one request with the wrong code.
    const before = hashPool.asked.get(logN) ?? 0;
    // One body serves both routes: the names are for sign-up, confirmpassword is for the reset.
    const answer = await h.call(method, url, {
      body: { ...form, otp, password, confirmpassword: password },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/wrong/);
    expect(hashPool.asked.get(logN) ?? 0).toBe(before);
  });
});

describe('new passwords', () => {
  // The three common passwords have eight characters or more, so it is not the length rule that
  // refuses them. SELF is a marker, replaced in the test by the e-mail address in use.
  test.each([
    ['12345678', /most common passwords/],
    ['PASSWORD', /most common passwords/],
    ['Iloveyou1', /most common passwords/],
    ['SELF', /must not be your e-mail address/],
  ])('%s is refused at sign-up and on reset', async (password, message) => {
    // Length and first character code make a separate address for each row: '12345678' gives
    // fresh849, 'PASSWORD' fresh880, 'Iloveyou1' fresh973 and 'SELF' fresh483.
    const email = `fresh${password.length}${password.charCodeAt(0)}@shops.example`;
    // In capitals, so the rule has to compare the password with the address regardless of case.
    const chosen = password === 'SELF' ? email.toUpperCase() : password;
    const signUp = await h.call('POST', '/api/merchants/signup', {
      body: { firstname: 'Sara', lastname: 'Alemu', phone: '0911', email, password: chosen },
    });
    expect(signUp.status).toBe(400);
    expect(signUp.body.message).toMatch(message);

    const m = await h.merchant('strong');
    await h.call('POST', '/api/merchants/reset-password', { body: { email: m.email } });
    const own = password === 'SELF' ? m.email : password;
    // The code is the right one, so the refusal can come from the password alone. A wrong code
    // would answer 400 too, which is why the message is checked as well.
    const change = await h.call('PUT', '/api/merchants/change-password', {
      body: { email: m.email, password: own, otp: h.lastCode(m.email), confirmpassword: own },
    });
    expect(change.status).toBe(400);
    expect(change.body.message).toMatch(message);
  });
});

describe('password reset', () => {
  test('a new password signs in, ends the old sessions and replaces the old password', async () => {
    const m = await h.merchant('reset');
    const otp = await resetCode(m.email);
    // The new-password screen sends the address as typed, capitals included.
    const answer = await h.call('PUT', '/api/merchants/change-password', {
      body: {
        email: m.email.toUpperCase(),
        password: 'New-passw0rd',
        otp,
        confirmpassword: 'New-passw0rd',
      },
    });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['message', 'email', 'Merchant_Info', 'token']);
    // The address comes back as stored, although it was sent in capitals.
    expect(answer.body).toMatchObject({ email: m.email, Merchant_Info: { _id: m.id } });

    const view = (session: string) =>
      h.call('POST', '/api/merchants/view-profile-single-email', {
        body: { email: m.email },
        session,
      });
    // Whoever held a session under the old password must lose it with the change. The caller is
    // not sent to sign in again: the answer brings a new session, which opens the profile at once.
    expect(await view(m.session)).toMatchObject({ status: 401, body: { code: 'SESSION_ENDED' } });
    expect((await view(answer.body.token)).status).toBe(200);
    const old = await h.call('POST', '/api/merchants/signin', {
      body: { email: m.email, password: m.password },
    });
    expect(old.status).toBe(401);
    const renewed = await h.call('POST', '/api/merchants/signin', {
      body: { email: m.email, password: 'New-passw0rd' },
    });
    expect(renewed.status).toBe(200);
  });

  test.each([
    [
      'passwords that differ',
      { password: 'New-passw0rd', confirmpassword: 'New-passw0rD' },
      /do not match/,
    ],
    ['a password of one character', { password: 'x', confirmpassword: 'x' }, /at least 8/],
    [
      'a wrong code',
      { password: 'New-passw0rd', confirmpassword: 'New-passw0rd', wrongCode: true },
      /wrong/,
    ],
  ])('refuses %s and keeps the old password', async (_label, change, message) => {
    const m = await h.merchant('refuse');
    const otp = await resetCode(m.email);
    // wrongCode steers the test and is taken out here so that it is not sent to the server. The
    // cast is needed because just one row of the table has that member.
    const { wrongCode, ...passwords } = change as typeof change & { wrongCode?: boolean };
    const answer = await h.call('PUT', '/api/merchants/change-password', {
      body: { email: m.email, otp: wrongCode ? wrong(otp) : otp, ...passwords },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    // The status alone would not show whether the password had been changed before the refusal;
    // signing in with the old one does.
    const signIn = await h.call('POST', '/api/merchants/signin', {
      body: { email: m.email, password: m.password },
    });
    expect(signIn.status).toBe(200);
  });

  test('an address without an account gets the same answer and no mail', async () => {
    const before = h.mails.length;
    const known = await h.merchant('known');
    const a = await h.call('POST', '/api/merchants/reset-password', {
      body: { email: known.email },
    });
    const b = await h.call('POST', '/api/merchants/reset-password', {
      body: { email: 'stranger@shops.example' },
    });
    // Status and body are compared but not the rest of the answer, such as the headers, which may
    // differ from one request to the next.
    expect(b).toEqual(expect.objectContaining({ status: a.status, body: a.body }));
    expect(h.mails.slice(before).map((m) => m.to)).not.toContain('stranger@shops.example');
  });
});

describe('codes beside the password checks', () => {
  // Adds up the hashes of all costs. Looking at the password cost alone, as the tests above do,
  // would miss a code hashed at another cost.
  const scryptsAsked = () => [...hashPool.asked.values()].reduce((sum, n) => sum + n, 0);

  // Four resets from a stranger filled the password queue (2 threads, 2 waiting) and the
  // owner's sign-in got 503: a counted six-digit code needs no slow hash.
  test("a stranger's resets and wrong codes ask no password hash, and the owner signs in", async () => {
    // A harness of its own, because these narrow limits would get in the way of the other tests.
    // The hash counter is the imported one all the same, so it is again read before and after.
    const strict = await startHarness({ passwordHashThreads: 2, passwordHashQueue: 2 });
    try {
      const m = await strict.merchant('crowded');
      const before = scryptsAsked();
      // Sent together, not one after the other: four at once are just what two threads and two
      // waiting places hold, so a hash per reset would leave no room for the owner.
      const resets = await Promise.all(
        Array.from({ length: 4 }, () =>
          strict.call('POST', '/api/merchants/reset-password', { body: { email: m.email } }),
        ),
      );
      expect(resets.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      const owner = await strict.call('POST', '/api/merchants/signin', {
        body: { email: m.email, password: m.password },
      });
      // The resets answer before their work is done. Waiting here brings in their mails and any
      // hash they might ask for before the count is taken.
      await strict.ctx.background.idle();
      const code = strict.lastCode(m.email);
      for (const email of [m.email, 'nobody-crowded@shops.example']) {
        const answer = await strict.call('PUT', '/api/merchants/change-password', {
          body: {
            email,
            password: 'New-passw0rd',
            otp: wrong(code),
            confirmpassword: 'New-passw0rd',
          },
        });
        expect(answer).toMatchObject({ status: 400, body: { message: CODE_REFUSED } });
      }
      // One hash: the owner's own sign-in.
      expect(owner.status).toBe(200);
      expect(scryptsAsked() - before).toBe(1);
    } finally {
      await strict.close();
    }
  });

  // change-password was slower for an address with a live code: the try was counted (a
  // write) only then. Each case must read a code, compare once and count a try.
  test.each([
    ['a live code, a wrong guess', 'live'],
    ['no code', 'none'],
    ['no account', 'stranger'],
    ['an expired code', 'expired'],
    ['a code stored by the older scrypt form', 'old'],
  ])('change-password with %s does the same work and says the same', async (_label, kind) => {
    const m = await h.merchant(`same-${kind}`);
    const email = kind === 'stranger' ? `nobody-${kind}@shops.example` : m.email;
    // 'expired' and 'old' send the very code that was mailed. Their refusal therefore comes from
    // the age or the stored form of the code, not from wrong digits.
    const otp = kind === 'none' || kind === 'stranger' ? '123456' : await resetCode(m.email);
    if (kind === 'expired') h.advanceClock(CODE_TTL_MS + 1000);
    if (kind === 'old') {
      await h.ctx.db
        .updateTable('one_time_codes')
        .set({ code_hash: `scrypt$10$8$1$${'A'.repeat(22)}$${'B'.repeat(43)}` })
        .where('email', '=', m.email)
        .execute();
    }
    // The spies let the real functions run and only count. They are set after the set-up, so that
    // its own reads and tries stay out of the numbers.
    const reads = jest.spyOn(codesRepo, 'findLiveCode');
    const tries = jest.spyOn(codesRepo, 'takeTry');
    const compares = jest.spyOn(secrets, 'codeMatches');
    try {
      const answer = await h.call('PUT', '/api/merchants/change-password', {
        body: {
          email,
          password: 'New-passw0rd',
          otp: kind === 'live' ? wrong(otp) : otp,
          confirmpassword: 'New-passw0rd',
        },
      });
      expect(answer).toMatchObject({ status: 400, body: { message: CODE_REFUSED } });
      // Reads, compares and tries in that order. One array in one check shows the three numbers
      // together when one is off. A missing step would make that case quicker than the others,
      // even with the same words.
      expect([
        reads.mock.calls.length,
        compares.mock.calls.length,
        tries.mock.calls.length,
      ]).toEqual([1, 1, 1]);
    } finally {
      jest.restoreAllMocks();
    }
    const signIn = await h.call('POST', '/api/merchants/signin', {
      body: { email: m.email, password: m.password },
    });
    expect(signIn.status).toBe(200);
  });

  test('a code stored by the older scrypt form counts as expired for sign-in', async () => {
    const m = await h.merchant('old-code');
    const code = await signInCode(m);
    await h.ctx.db
      .updateTable('one_time_codes')
      .set({ code_hash: `scrypt$10$8$1$${'A'.repeat(22)}$${'B'.repeat(43)}` })
      .where('email', '=', m.email)
      .execute();
    // The mailed code is sent unchanged. Unlike change-password, this step may name the cause,
    // since the password in the form is right, and it tells the merchant what to do next.
    const answer = await h.call('POST', '/api/merchants/signin-otp', { body: codeForm(m, code) });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: 'The code has expired: ask for a new code' },
    });
  });
});

describe('profile and wallet', () => {
  test('the profile form changes only the members a merchant may edit', async () => {
    const m = await h.merchant('profile');
    const other = await h.merchant('profile');
    // The form sends every member back as text, "null" for no value, plus a new document.
    const answer = await h.call('PATCH', '/api/merchants/update-profile-file-data', {
      session: m.session,
      form: [
        { name: 'user_id', filename: 'id.pdf', type: 'application/pdf', data: files.pdf },
        { name: '_id', value: m.id },
        { name: 'firstname', value: 'Selam' },
        { name: 'lastname', value: 'Tesfaye' },
        { name: 'email', value: m.email },
        { name: 'phone', value: '0922000000' },
        { name: 'photo', value: 'null' },
        { name: 'woreda', value: '7' },
        { name: 'subcity', value: 'Bole' },
        { name: 'city', value: 'Addis Ababa' },
        { name: 'user_id', value: 'file:///cache/id.pdf' },
        { name: 'emergency_contact_name', value: 'null' },
        { name: 'emergency_contact_phone', value: '0933112233' },
        { name: 'role', value: 'admin' },
        { name: 'status', value: 'pending' },
      ],
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      _id: m.id,
      email: m.email,
      firstname: 'Selam',
      woreda: '7',
      city: 'Addis Ababa',
      emergency_contact_phone: '0933112233',
      role: 'merchant',
      // Identity documents are named by their signed address.
      user_id: expect.stringMatching(/^\d+-[\w-]{22}\/[0-9a-f]{32}\.pdf$/),
    });
    // Opened without any token. The address itself grants access: digits for the expiry, a dash, a
    // signature of 22 characters, a slash, then the stored file name.
    const doc = await h.call('GET', `/api/images/${answer.body.user_id}`, { token: null });
    expect(doc.status).toBe(200);
    expect(doc.raw.equals(files.pdf)).toBe(true);

    // A second document replaces the first, whose file goes.
    const first = (answer.body.user_id as string).split('/')[1];
    const second = await h.call('PATCH', '/api/merchants/update-profile-file-data', {
      session: m.session,
      form: [{ name: 'user_id', filename: 'id.jpg', type: 'image/jpeg', data: files.jpeg }],
    });
    expect(second.body.user_id).toMatch(/\.jpg$/);
    expect(storedFiles(h.dataDir)).not.toContain(first);

    // Signing in still works: the status text part changed nothing.
    expect(
      (
        await h.call('POST', '/api/merchants/signin', {
          body: { email: m.email, password: m.password },
        })
      ).status,
    ).toBe(200);
    // The other merchant keeps the first name the harness gave, which shows that the update did
    // not reach beyond the caller's own row.
    const others = await h.call('POST', '/api/merchants/view-profile-single-email', {
      body: { email: other.email },
      session: other.session,
    });
    expect(others.body[0].firstname).toBe('Almaz');
  });

  test('a new profile photo is stored under a new name and served with its type', async () => {
    const m = await h.merchant('photo');
    const answer = await h.call('PATCH', '/api/merchants/update-profile-file', {
      session: m.session,
      form: [
        { name: 'id', value: m.id },
        {
          name: 'photo',
          filename: 'profile_photo_1766400000123.jpg',
          type: 'image/jpeg',
          data: files.jpeg,
        },
      ],
    });
    expect(answer.status).toBe(200);
    // The name the phone sent is dropped for 32 hex digits, and the ending is kept. There is no
    // signed part in front as with documents: a photo opens by its bare name.
    expect(answer.body.photo).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const photo = await h.call('GET', `/api/images/${answer.body.photo}`, { token: null });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // Tells the browser to keep to the type sent and not to guess another from the content.
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
  });

  describe('identity documents', () => {
    // Filled once for the tests of this block: signed is the full address of one document, name
    // its part after the slash, and otherGrant the part before the slash of the merchant's second
    // document.
    let m: TestMerchant;
    let signed: string;
    let name: string;
    let otherGrant: string;
    beforeAll(async () => {
      m = await h.merchant('papers');
      const answer = await h.call('PATCH', '/api/merchants/update-profile-file-data', {
        session: m.session,
        form: [
          { name: 'user_id', filename: 'id.pdf', type: 'application/pdf', data: files.pdf },
          {
            name: 'emergency_contact_id',
            filename: 'c.pdf',
            type: 'application/pdf',
            data: files.pdf,
          },
        ],
      });
      signed = answer.body.user_id;
      name = signed.split('/')[1];
      [otherGrant] = (answer.body.emergency_contact_id as string).split('/');
    });
    const fetchAt = (address: string) => h.call('GET', `/api/images/${address}`, { token: null });

    test('open with no header at the address their owner was given', async () => {
      const answer = await fetchAt(signed);
      expect(answer.status).toBe(200);
      // An address that opens without a header must not spread: no-store keeps the document out of
      // caches, and no-referrer keeps its address from being passed on to a linked page.
      expect(answer.headers['cache-control']).toBe('private, no-store');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    });

    // The addresses are functions because signed and name are still unset when the table is built.
    // The first dash is the one after the expiry digits, so the character behind it starts the
    // signature; it turns into 'A', or into 'B' if it was 'A', and so always changes. Adding 3600
    // to the digits shows that the expiry cannot be moved without spoiling the signature.
    test.each([
      ['the bare file name', () => name, 403, /its record gives/],
      [
        'a changed signature',
        () => signed.replace(/-(.)/, (_, c) => `-${c === 'A' ? 'B' : 'A'}`),
        403,
        /its record gives/,
      ],
      [
        'a later expiry',
        () => signed.replace(/^\d+/, (t) => String(Number(t) + 3600)),
        403,
        /its record gives/,
      ],
    ])('refuse %s', async (_label, address, status, message) => {
      const answer = await fetchAt(address());
      expect(answer).toMatchObject({ status, body: { message } });
    });

    test("refuse another document's grant", async () => {
      // This grant is genuine, in time and from the same merchant, so it fails for one reason: it
      // was made for another file name.
      const answer = await fetchAt(`${otherGrant}/${name}`);
      expect(answer).toMatchObject({ status: 403, body: { message: /its record gives/ } });
    });

    test('stop opening an hour after the address was given', async () => {
      // Keep this test last in the block. It moves the clock past the end of signed, and the tests
      // above that expect other answers from that address would then be told it has expired.
      h.advanceClock(DOCUMENT_LINK_MS + 1000);
      expect(await fetchAt(signed)).toMatchObject({ status: 403, body: { message: /expired/ } });
      // Reading the profile signs the address anew, so the document itself is not lost after the
      // hour; the session outlives the hour as well.
      const [fresh] = (
        await h.call('POST', '/api/merchants/view-profile-single-email', {
          body: { email: m.email },
          session: m.session,
        })
      ).body;
      expect((await fetchAt(fresh.user_id)).status).toBe(200);
    });
  });

  test('the wallet is a list whose first element carries the balance', async () => {
    const m = await h.merchant('wallet');
    const wallet = () =>
      h.call('POST', '/api/accounts/single-account', { body: { id: m.id }, session: m.session });
    expect(await wallet()).toMatchObject({
      status: 200,
      body: [{ balance: 0, owner: m.id, currency: 'ETB' }],
    });
    // Past 2^31 cents, where a 32-bit integer column would end.
    await addToBalance(h.ctx.db, m.id, 3_000_000_000, new Date().toISOString());
    // The amounts are cents and the second call adds to the first: 3,000,000,000 + 25 =
    // 3,000,000,025 cents, which the route gives as 30,000,000.25. The odd 25 shows that no cents
    // are lost at this size.
    await addToBalance(h.ctx.db, m.id, 25, new Date().toISOString());
    expect((await wallet()).body[0].balance).toBe(30_000_000.25);
  });
});

describe('sign-out', () => {
  // Used to find out whether a session is alive: 200 if it is, 401 if it has ended.
  const wallet = (m: TestMerchant, session: string) =>
    h.call('POST', '/api/accounts/single-account', { body: { id: m.id }, session });

  test('ends only the calling session, and a repeat is no refusal', async () => {
    const m = await h.merchant('signout');
    const code = await signInCode(m);
    // Signing in again gives the same merchant a second session beside m.session, as from another
    // device. It must survive the sign-out of the first.
    const second = await h.call('POST', '/api/merchants/signin-otp', { body: codeForm(m, code) });
    const otherDevice: string = second.body.token;

    const answer = await h.call('POST', '/api/merchants/signout', { body: {}, session: m.session });
    expect(answer).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    expect((await wallet(m, m.session)).status).toBe(401);
    expect((await wallet(m, otherDevice)).status).toBe(200);

    // The app may send it again for a session that is over, e.g. after a lost answer.
    const again = await h.call('POST', '/api/merchants/signout', { body: {}, session: m.session });
    // Elsewhere an ended session gets 401. Here the wish is already fulfilled, so a repeat counts
    // as done.
    expect(again.status).toBe(200);
  });

  test('needs a session header, and a body is not needed', async () => {
    const m = await h.merchant('signout-edge');
    // null leaves the session header out. That differs from an ended session, which is accepted
    // above: with no session named there is nothing to end, so this is refused, and the merchant's
    // session stays alive.
    const without = await h.call('POST', '/api/merchants/signout', { body: {}, session: null });
    expect(without).toMatchObject({ status: 401, body: { message: /Sign in first/ } });
    expect((await wallet(m, m.session)).status).toBe(200);

    const bare = await h.call('POST', '/api/merchants/signout', { session: m.session });
    expect(bare.status).toBe(200);
    // A 200 alone would not prove that the request without a body did its work, so the session is
    // tried once more.
    expect((await wallet(m, m.session)).status).toBe(401);
  });
});
