import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GetUserDataBody, LoginBody, RegistrationBody, endpoints } from '@torqueline/contract';
import type { AppContext } from '../context.ts';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { requireSameUser, signedIn } from '../http/identity.ts';
import { apiScope } from '../http/scope.ts';
import { refusalAnswers, refuse } from '../http/refusal.ts';
import { isUniqueViolation } from '../db/index.ts';
import { now } from '../ids.ts';
import { mobileRefusal } from '../auth/mobile.ts';

const WRONG_LOGIN = 'Wrong mobile number or password';

export const usersRoutes: FastifyPluginAsyncTypebox<AppContext> = async (
  app,
  { db, tokens, config },
) => {
  apiScope(app, { db, tokens });
  const rateLimit = { max: config.authRateLimit, timeWindow: '1 minute' };

  app.post(
    `/${endpoints.registration.path}`,
    {
      schema: {
        body: RegistrationBody,
        response: { '2xx': endpoints.registration.answer, ...refusalAnswers },
      },
      config: { rateLimit, identity: endpoints.registration.identity },
    },
    async (request, reply) => {
      const { name, email, mobile, password } = request.body;
      const empty = (['name', 'email', 'mobile', 'password'] as const).find(
        (k) => request.body[k] === '',
      );
      if (empty) throw refuse(400, `${empty} is required`);
      // Only new accounts: one registered before the rule still logs in with its mobile as is.
      const lookalike = mobileRefusal(mobile);
      if (lookalike) throw refuse(400, lookalike);
      try {
        await db
          .insertInto('users')
          .values({
            mobile,
            name,
            email,
            passwordHash: await hashPassword(password),
            createdAt: now(),
          })
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw refuse(409, 'This mobile number is already registered');
        throw err;
      }
      return reply.code(201).send({ status: true, message: 'Registration successful' });
    },
  );

  app.post(
    `/${endpoints.login.path}`,
    {
      schema: { body: LoginBody, response: { '2xx': endpoints.login.answer, ...refusalAnswers } },
      config: { rateLimit, identity: endpoints.login.identity },
    },
    async (request) => {
      const { mobile, password } = request.body;
      const user = await db
        .selectFrom('users')
        .select(['mobile', 'passwordHash'])
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      // An unknown mobile costs the same as a wrong password, so answers tell nothing apart.
      const ok = await verifyPassword(password, user?.passwordHash ?? (await decoyHash));
      if (!user || !ok) throw refuse(401, WRONG_LOGIN);
      return { status: true, token: await tokens.issue(user.mobile) };
    },
  );

  app.post(
    `/${endpoints.getUserData.path}`,
    {
      schema: {
        body: GetUserDataBody,
        response: { '2xx': endpoints.getUserData.answer, ...refusalAnswers },
      },
      config: { identity: endpoints.getUserData.identity },
    },
    async (request) => {
      const mobile = signedIn(request);
      requireSameUser(request.body.mobile, mobile, 'mobile');
      const user = await db
        .selectFrom('users')
        .select(['name', 'email', 'mobile'])
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      if (!user) throw refuse(404, 'No such user');
      return user;
    },
  );
};
