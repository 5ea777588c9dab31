import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '@torqueline/contract';
import type { AppContext } from '../context.ts';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { requireSameUser, signedIn } from '../http/identity.ts';
import { apiScope } from '../http/scope.ts';
import { refuse } from '../http/refusal.ts';
import { contractRoute } from '../http/contractRoute.ts';
import { canonicalMobile, mobileRefusal } from '../auth/mobile.ts';
import { findCredentials, findProfile, insertUser } from '../users/store.ts';

const WRONG_LOGIN = 'Wrong mobile number or password';

export const usersRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { db, tokens, config },
) => {
  apiScope(app, { db, tokens });
  const rateLimit = { max: config.authRateLimit, timeWindow: '1 minute' };

  app.route({
    ...contractRoute(endpoints.registration, { rateLimit }),
    handler: async (request, reply) => {
      const { name, email, mobile, password } = request.body;
      const empty = (['name', 'email', 'mobile', 'password'] as const).find(
        (k) => request.body[k] === '',
      );
      if (empty) throw refuse(400, `${empty} is required`);
      // Only new accounts: one registered before the rule still logs in with its mobile as is.
      const lookalike = mobileRefusal(mobile);
      if (lookalike) throw refuse(400, lookalike);
      const passwordHash = await hashPassword(password);
      // Kept in NFKC: full-width digits are the number in ASCII digits, not a second account.
      const account = { mobile: canonicalMobile(mobile), name, email, passwordHash };
      if (!(await insertUser(db, account)))
        throw refuse(409, 'This mobile number is already registered');
      return reply.code(201).send({ status: true, message: 'Registration successful' });
    },
  });

  app.route({
    ...contractRoute(endpoints.login, { rateLimit }),
    handler: async (request) => {
      const { mobile, password } = request.body;
      // As typed first: accounts registered before mobiles were kept in NFKC are stored so.
      const canonical = canonicalMobile(mobile);
      const user =
        (await findCredentials(db, mobile)) ??
        (canonical === mobile ? undefined : await findCredentials(db, canonical));
      // An unknown mobile costs the same as a wrong password, so answers tell nothing apart.
      const ok = await verifyPassword(password, user?.passwordHash ?? (await decoyHash));
      if (!user || !ok) throw refuse(401, WRONG_LOGIN);
      return { status: true, token: await tokens.issue(user) };
    },
  });

  app.route({
    ...contractRoute(endpoints.getUserData),
    handler: async (request) => {
      const mobile = signedIn(request);
      requireSameUser(request.body.mobile, mobile, 'mobile');
      const user = await findProfile(db, mobile);
      if (!user) throw refuse(404, 'No such user');
      return user;
    },
  });
};
