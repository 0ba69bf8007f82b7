import type { FastifyPluginAsync } from 'fastify';

import {
  checkCodeOfAnyone,
  consumeCode,
  mailAccountExists,
  sendCode,
  sendCodeLater,
  useCode,
} from '../../domain/codes';
import { badRequest, forbidden, unauthorized, WRONG_CREDENTIALS } from '../../domain/errors';
import { checkFiles, filesOf, formText, readForm } from '../../plugins/multipart';
import { provideShopAndAccount } from '../../domain/onboarding';
import { accountRecord, merchantRecord, shopRecord } from '../../domain/records';
import { findAccountOf } from '../../repositories/accounts';
import {
  activateMerchant,
  findMerchantByEmail,
  findMerchantById,
  insertMerchantIfNew,
  lockMerchant,
  lockMerchantByEmail,
  newMerchantRow,
  type MerchantProfilePatch,
  replacePendingMerchant,
  setPasswordHash,
  updateMerchantProfile,
} from '../../repositories/merchants';
import { deleteSessionsOf } from '../../repositories/sessions';
import { findShopByOwner } from '../../repositories/shops';
import { dummyPasswordHash, hashSecret, newId, verifySecret } from '../../infra/secrets';
import { closeSession, openSession } from '../../domain/sessions';
import {
  checkPassword,
  normalEmail,
  optionalPhone,
  optionalText,
  requiredPhone,
  requiredText,
} from '../../domain/validation';
import { iso, requireSelf, withStoredFiles } from '../support';
import { MAX_LENGTH } from '../../../api/limits';
import { THROTTLE } from '../../plugins/throttle';
import { Account, list, Merchant, Message, record, Shop, text, textBody } from '../schemas';

type Body = Record<string, string>;

const SignedIn = record({
  ...Message.properties,
  token: text,
  email: text,
  role: text,
  Merchant_Info: Merchant,
  Shop_Info: Shop,
});
const Confirmed = record({ ...Message.properties, email: text });
const PasswordChanged = record({
  ...Message.properties,
  email: text,
  Merchant_Info: Merchant,
  token: text,
});

/** The sign-up's answer, whatever the address: a code for a new one, a note for an account. */
const SIGN_UP_SENT =
  'Check your e-mail: we have sent a one-time code, or a note if this address has an account already';

const DOCUMENT_BYTES = 10_000_000;
const DOCUMENT = { kinds: ['image', 'pdf'] as ('image' | 'pdf')[], max: 1 };

const accounts: FastifyPluginAsync = async (app) => {
  const ctx = app.velbari;
  const session = { session: true };
  const logN = ctx.config.passwordHashLogN;

  /**
   * The active merchant with these credentials, or 401. A sign-up never confirmed is refused
   * as a wrong password is, after the same hash compare: anyone may sign up with an address,
   * so telling it apart would tell whether the address has an account.
   */
  async function checkCredentials(emailText: string, password: string) {
    const email = normalEmail(emailText);
    const merchant = await findMerchantByEmail(ctx.db, email);
    const ok = await verifySecret(
      password,
      merchant?.password_hash ?? (await dummyPasswordHash(logN)),
    );
    if (!merchant || !ok || merchant.status !== 'active') throw unauthorized(WRONG_CREDENTIALS);
    return merchant;
  }

  app.post<{ Body: Body }>(
    '/merchants/signin',
    {
      ...app.throttle(THROTTLE.signIn),
      schema: { body: textBody(['email', 'password']), response: { 200: Message } },
    },
    async (request) => {
      const merchant = await checkCredentials(request.body.email, request.body.password);
      await sendCode(ctx, merchant.email, 'signin');
      return { message: 'We have sent a one-time code to your e-mail address' };
    },
  );

  app.post<{ Body: Body }>(
    '/merchants/signin-otp',
    {
      ...app.throttle(THROTTLE.signInCode),
      schema: { body: textBody(['otp', 'email', 'password']), response: { 200: SignedIn } },
    },
    async (request) => {
      const merchant = await checkCredentials(request.body.email, request.body.password);
      await useCode(ctx, merchant.email, 'signin', request.body.otp);
      const token = await openSession(ctx.db, merchant.id, ctx.now(), ctx.config.sessionIdleDays);
      const shop = await findShopByOwner(ctx.db, merchant.id);
      return {
        message: 'Signed in',
        token,
        email: merchant.email,
        role: 'merchant',
        Merchant_Info: merchantRecord(merchant, ctx.documents),
        ...(shop ? { Shop_Info: shopRecord(shop, ctx.documents) } : {}),
      };
    },
  );

  /** Sign-up data as both sign-up steps send it. */
  function signUpData(body: Body) {
    return {
      email: normalEmail(body.email),
      firstname: requiredText(body.firstname, 'firstname', MAX_LENGTH.personName),
      lastname: requiredText(body.lastname, 'lastname', MAX_LENGTH.personName),
      phone: requiredText(body.phone, 'phone', MAX_LENGTH.phone),
      password: checkPassword(body.password, normalEmail(body.email)),
    };
  }

  app.post<{ Body: Body }>(
    '/merchants/signup',
    {
      ...app.throttle(THROTTLE.signUp),
      schema: {
        body: textBody(['firstname', 'lastname', 'phone', 'email', 'password']),
        response: { 200: Message, 201: Message },
      },
    },
    async (request, reply) => {
      const data = signUpData(request.body);
      // A new address, a sign-up never confirmed and an account all cost the same work and get
      // the same answer; what each is told goes by mail after the answer.
      const passwordHash = await hashSecret(data.password, logN);
      const now = iso(ctx.now());
      const fields = {
        password_hash: passwordHash,
        firstname: data.firstname,
        lastname: data.lastname,
        phone: data.phone,
        updated_at: now,
      };
      const account = await ctx.db.transaction().execute(async (trx) => {
        // The unique address decides between sign-ups that arrive at once.
        const row = newMerchantRow({
          ...fields,
          id: newId(),
          email: data.email,
          status: 'pending',
          created_at: now,
        });
        if (await insertMerchantIfNew(trx, row)) return false;
        const current = (await lockMerchantByEmail(trx, data.email))!;
        if (current.status === 'active') return true;
        await replacePendingMerchant(trx, current.id, fields);
        return false;
      });
      ctx.background.run('mailing a sign-up code', () =>
        account ? mailAccountExists(ctx, data.email) : sendCodeLater(ctx, data.email, 'signup'),
      );
      reply.code(201);
      return { message: SIGN_UP_SENT };
    },
  );

  app.post<{ Body: Body }>(
    '/merchants/signup-otp',
    {
      ...app.throttle(THROTTLE.signUpCode),
      schema: {
        body: textBody(['otp', 'email', 'phone', 'password', 'firstname', 'lastname']),
        response: { 200: Confirmed },
      },
    },
    async (request) => {
      const data = signUpData(request.body);
      const found = await findMerchantByEmail(ctx.db, data.email);
      const merchant = found?.status === 'pending' ? found : null;
      // The code proves the address; the account takes the data sent with it. The code is
      // checked first: a wrong one costs no password hash. Its refusal does not tell whether
      // the address is new, waiting for its code or confirmed already.
      const [code, passwordHash] = await checkCodeOfAnyone(
        ctx,
        merchant && data.email,
        'signup',
        request.body.otp,
        () => hashSecret(data.password, logN),
      );
      if (!merchant) throw new Error('a code was accepted for an address with no sign-up');
      const now = iso(ctx.now());
      await ctx.db.transaction().execute(async (trx) => {
        await consumeCode(trx, code);
        await activateMerchant(trx, merchant.id, {
          password_hash: passwordHash,
          firstname: data.firstname,
          lastname: data.lastname,
          phone: data.phone,
          updated_at: now,
        });
        await provideShopAndAccount(trx, { ...merchant, ...data }, now);
      });
      return { message: 'Your account is confirmed: sign in to continue', email: data.email };
    },
  );

  app.post<{ Body: Body }>(
    '/merchants/reset-password',
    {
      ...app.throttle(THROTTLE.reset),
      schema: { body: textBody(['email']), response: { 200: Message } },
    },
    async (request) => {
      const email = normalEmail(request.body.email);
      const merchant = await findMerchantByEmail(ctx.db, email);
      // The same answer in the same time whether or not the address has an account: the code
      // is stored and mailed after the answer, and a spent share of codes is not told.
      if (merchant?.status === 'active') {
        ctx.background.run('mailing a reset code', () => sendCodeLater(ctx, email, 'reset'));
      }
      return { message: 'If this address has an account, we have sent it a one-time code' };
    },
  );

  app.put<{ Body: Body }>(
    '/merchants/change-password',
    {
      ...app.throttle(THROTTLE.changePassword),
      schema: {
        body: textBody(['email', 'password', 'otp', 'confirmpassword']),
        response: { 200: PasswordChanged },
      },
    },
    async (request) => {
      const { body } = request;
      const email = normalEmail(body.email);
      const password = checkPassword(body.password, email);
      if (body.confirmpassword !== body.password) throw badRequest('Passwords do not match');
      const found = await findMerchantByEmail(ctx.db, email);
      const merchant = found?.status === 'active' ? found : null;
      // The code first: a wrong one costs no password hash. Its refusal does not tell whether
      // the address has an account.
      const [code, passwordHash] = await checkCodeOfAnyone(
        ctx,
        merchant && email,
        'reset',
        body.otp,
        () => hashSecret(password, logN),
      );
      if (!merchant) throw new Error('a code was accepted for an address without an account');
      const now = ctx.now();
      // Every earlier session ends with the old password.
      const token = await ctx.db.transaction().execute(async (trx) => {
        await consumeCode(trx, code);
        await setPasswordHash(trx, merchant.id, passwordHash, iso(now));
        await deleteSessionsOf(trx, merchant.id);
        return openSession(trx, merchant.id, now, ctx.config.sessionIdleDays);
      });
      const updated = (await findMerchantById(ctx.db, merchant.id))!;
      return {
        message: 'Your password has been changed',
        email: updated.email,
        Merchant_Info: merchantRecord(updated, ctx.documents),
        token,
      };
    },
  );

  // Not a session route: a session that has ended already must not be refused here.
  app.post('/merchants/signout', { schema: { response: { 200: Message } } }, async (request) => {
    await closeSession(ctx, request);
    return { message: 'Signed out' };
  });

  app.post<{ Body: Body }>(
    '/merchants/view-profile-single-email',
    { config: session, schema: { body: textBody(['email']), response: { 200: list(Merchant) } } },
    async (request) => {
      const me = (await findMerchantById(ctx.db, request.merchantId))!;
      if (request.body.email.trim().toLowerCase() !== me.email) {
        throw forbidden('email names another merchant: you may only read your own profile');
      }
      return [merchantRecord(me, ctx.documents)];
    },
  );

  app.patch(
    '/merchants/update-profile-file-data',
    { config: session, schema: { response: { 200: Merchant } } },
    async (request) => {
      const form = await readForm(request, { maxFileBytes: DOCUMENT_BYTES, maxFiles: 2 });
      const me = (await findMerchantById(ctx.db, request.merchantId))!;
      const id = formText(form, '_id');
      if (id !== undefined) requireSelf(request, id, '_id');
      const email = formText(form, 'email');
      if (email !== undefined && email.trim().toLowerCase() !== me.email) {
        throw forbidden('email names another merchant: the e-mail address cannot be changed');
      }
      checkFiles(form, { user_id: DOCUMENT, emergency_contact_id: DOCUMENT });

      const patch: MerchantProfilePatch = {};
      for (const member of ['firstname', 'lastname'] as const) {
        if (form.fields.has(member)) {
          patch[member] = requiredText(formText(form, member), member, MAX_LENGTH.personName);
        }
      }
      if (form.fields.has('phone')) patch.phone = requiredPhone(formText(form, 'phone'));
      if (form.fields.has('emergency_contact_phone')) {
        patch.emergency_contact_phone = optionalPhone(
          formText(form, 'emergency_contact_phone'),
          'emergency_contact_phone',
        );
      }
      for (const member of ['woreda', 'subcity', 'city', 'emergency_contact_name'] as const) {
        if (form.fields.has(member))
          patch[member] = optionalText(formText(form, member), member, MAX_LENGTH.place);
      }
      const uploads = [...filesOf(form, 'user_id'), ...filesOf(form, 'emergency_contact_id')];
      return withStoredFiles(ctx, me.id, uploads, async (names, trx) => {
        // The documents being replaced are those stored now, not when the request came in.
        const current = (await lockMerchant(trx, me.id))!;
        const replaced: (string | null)[] = [];
        uploads.forEach((file, i) => {
          const member = file.field as 'user_id' | 'emergency_contact_id';
          replaced.push(current[member]);
          patch[member] = names[i];
        });
        const updated = await updateMerchantProfile(trx, me.id, patch, iso(ctx.now()));
        return { result: merchantRecord(updated, ctx.documents), replaced };
      });
    },
  );

  app.patch(
    '/merchants/update-profile-file',
    { config: session, schema: { response: { 200: Merchant } } },
    async (request) => {
      const form = await readForm(request, { maxFileBytes: DOCUMENT_BYTES, maxFiles: 1 });
      const id = formText(form, 'id');
      if (id === undefined) throw badRequest('id is required');
      requireSelf(request, id, 'id');
      checkFiles(form, { photo: { kinds: ['image'], max: 1 } });
      const photo = filesOf(form, 'photo');
      if (photo.length === 0)
        throw badRequest('photo is required: send the picture as a file part');
      return withStoredFiles(ctx, request.merchantId, photo, async ([name], trx) => {
        const current = (await lockMerchant(trx, request.merchantId))!;
        const updated = await updateMerchantProfile(
          trx,
          current.id,
          { photo: name },
          iso(ctx.now()),
        );
        return { result: merchantRecord(updated, ctx.documents), replaced: [current.photo] };
      });
    },
  );

  app.post<{ Body: Body }>(
    '/accounts/single-account',
    { config: session, schema: { body: textBody(['id']), response: { 200: list(Account) } } },
    async (request) => {
      requireSelf(request, request.body.id, 'id');
      const account = await findAccountOf(ctx.db, request.merchantId);
      return account ? [accountRecord(account)] : [];
    },
  );
};

export default accounts;
