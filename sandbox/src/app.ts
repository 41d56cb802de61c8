import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { registerAccessControl } from './auth';
import { SandboxClock } from './clock';
import type { Ctx } from './context';
import { closeDatabase, openDatabase } from './db';
import { fail, HttpError } from './errors';
import { registerFaults } from './faults';
import { markRecords, nameRecords, OPERATION_IDS } from './openapi';
import { registerPush } from './push';
import { languageOf, M, validationText, type Text } from './messages';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { contractRoutes } from './routes/contracts';
import { fixtureRoutes } from './routes/fixtures';
import { gatewayRoutes } from './routes/gateway';
import { heroRoutes } from './routes/heroes';
import { paymentRoutes } from './routes/payments';
import { controlRoutes } from './routes/control';
import { postulationRoutes } from './routes/postulations';
import { loadClockOffset, simulatorRoutes } from './routes/simulators';
import { seedDemo } from './seed';
import { wellFormed } from './schemas';
import type { SandboxSettings } from './settings';

export interface BuildOptions {
  /** Log requests (with secrets redacted); off by default. */
  logger?: boolean;
  /** Where the log goes when it is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The real-time source the sandbox clock runs on (milliseconds since the epoch); Date.now by default. */
  now?: () => number;
  /** A database image (db.serialize()) to start from, in memory, instead of the settings' file. */
  startFrom?: Buffer;
}

// A hashed build file: name, '-', a hash of eight or more letters, digits, '_' or '-' with at least one
// capital or digit, extension ("chunk-3ASJW3LX.js"; the chunk optimizer's "chunk-B-9NuMWN.js").
const HASHED_ASSET = /-(?=[\w-]*[A-Z0-9])[\w-]{8,}\.(js|mjs|css)$/;
const HAS_EXTENSION = /\/[^/]*\.[A-Za-z0-9]+$/;
const SECRET_QUERY = /([?&](?:access_token|token)=)[^&]*/gi;
// JSON replies only: the build's files are served from their precompressed copies, and the push stream
// (text/event-stream, written straight to its socket) must reach the device a message at a time.
const COMPRESSED_TYPES = /^application\/(?:[\w.-]+\+)?json(?:;|$)/;

const REFUSAL_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

// Framework refusals by code, worded for the person; anything else by its status.
const FRAMEWORK_TEXTS: Record<string, Text> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: M.emptyBody,
  FST_ERR_CTP_INVALID_JSON_BODY: M.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: M.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: M.mediaType,
  FST_INVALID_MULTIPART_CONTENT_TYPE: M.multipartOnly,
  FST_REQ_FILE_TOO_LARGE: M.photoTooLarge,
};

function refusalText(error: FastifyError, status: number): Text {
  if (error instanceof HttpError) return error.text;
  if (error.validation) return validationText(error);
  if (status === 503) return M.unavailable;
  if (status >= 500) return M.internal;
  const known = error.code ? FRAMEWORK_TEXTS[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError) return M.badJson;
  if (status === 404) return M.notFound;
  if (status === 413) return M.tooLarge;
  if (status === 415) return M.mediaType;
  return M.badRequest;
}

function replyStatus(error: FastifyError): number {
  if (error instanceof HttpError) return error.statusCode;
  if (error.validation) return 400;
  if (error.code === 'FST_ERR_HANDLER_TIMEOUT') return 503;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/**
 * The sandbox server: the API under /api/, the simulators under /sandbox/, and the built client with an
 * index.html fallback for app paths. Closing it closes the database.
 */
export async function buildServer(settings: SandboxSettings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { db } = openDatabase(opts.startFrom ?? settings.dbFile);
  const clock = new SandboxClock(opts.now, loadClockOffset({ db }));
  const ctx: Ctx = { db, clock, settings };

  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? {
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            redact: {
              paths: [
                'req.headers.authorization',
                'req.headers.cookie',
                '*.password',
                '*.secret',
                '*.cvv2',
                '*.code',
                '*.token',
                '*.access_token',
                '*.card_number',
              ],
              censor: '[redacted]',
            },
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: req.url.replace(SECRET_QUERY, '$1[redacted]'),
              }),
            },
          }
        : false,
    // Node looks for overdue requests only every connectionsCheckingInterval (30 s by default), which let a
    // slow client hold a connection well past the limits; checked often, they hold to within a fraction of
    // a second.
    http: {
      connectionsCheckingInterval: 250,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
    },
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 5_000,
    handlerTimeout: settings.handlerTimeoutMs,
    bodyLimit: 64 * 1024,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A URL that does not decode is refused like any other bad input, without echoing it back.
    frameworkErrors: (error, request, reply) => {
      // Answered before the route's hooks run, so it carries the refusal headers itself.
      const text = error.code === 'FST_ERR_BAD_URL' ? M.badUrl : M.badRequest;
      return (reply as FastifyReply)
        .code(400)
        .headers(REFUSAL_HEADERS)
        .send({ message: text[languageOf(request.headers['accept-language'])] });
    },
  });

  app.addHook('onClose', async () => closeDatabase(db));
  // The API takes JSON (and one multipart upload) only: any other body type is refused with 415.
  app.removeContentTypeParser('text/plain');
  // For checks in tests of what a request changed; nothing reaches it over HTTP.
  app.decorate('sandboxDb', db);

  try {
    // A database gets the demo world once, in one transaction; one that has it is left as it is.
    if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) await seedDemo(ctx);

    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Kestova back-end API',
          version: '1.0.0',
          description:
            'The API the Kestova phone client speaks, as the sandbox implements it. Bearer routes take ' +
            '"Authorization: Bearer <access_token>" from auth/login, auth/google or auth/fb.',
        },
        // The client reaches the API on the origin that serves it.
        servers: [{ url: '/' }],
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
      hideUntagged: false,
      transform: ({ schema, url, route }) => {
        const access = route.config?.access;
        const s = { ...markRecords(schema as Record<string, unknown>) };
        const operationId = OPERATION_IDS[`${String(route.method)} ${url}`];
        if (operationId) s['operationId'] = operationId;
        // An open route says so, so that no reader takes it for one that forgot its bearer.
        s['security'] = access === 'user' || access === 'hero' ? [{ bearer: [] }] : [];
        if (access === 'hero') s['description'] = 'Heroes only (role 2 or more); a customer gets 403.';
        const form = route.config?.multipartForm;
        if (form) s['body'] = { content: { 'multipart/form-data': { schema: form } } };
        return { schema: s as typeof schema, url };
      },
      transformObject: (doc) => ('openapiObject' in doc ? nameRecords(doc.openapiObject) : doc.swaggerObject),
    });
    // JSON replies in brotli or gzip, as the request's Accept-Encoding allows (a 1 000-contract list is
    // about a tenth of its size so). Registered before the routes, which it hooks as they are added.
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      customTypes: COMPRESSED_TYPES,
      threshold: 1024,
      // Request bodies are read as they come, as before: nothing is inflated on the way in.
      globalDecompression: false,
    });
    await app.register(fastifyMultipart, {
      limits: {
        fieldNameSize: 50,
        fieldSize: 8192,
        fields: 4,
        fileSize: 5 * 1024 * 1024,
        files: 1,
        parts: 5,
        headerPairs: 50,
      },
    });

    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      const type = String(reply.getHeader('content-type') ?? '');
      const path = request.url.split('?')[0]!;
      if (path.startsWith('/api/') || path.startsWith('/sandbox/')) {
        if (!path.startsWith('/sandbox/covers/')) reply.header('cache-control', 'no-store');
      } else if (type.startsWith('text/html')) {
        reply.header('cache-control', 'no-cache');
      } else if (HASHED_ASSET.test(path)) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      } else if (!reply.getHeader('cache-control')) {
        reply.header('cache-control', 'no-cache');
      }
      if (type.startsWith('text/html')) reply.header('content-security-policy', "frame-ancestors 'none'");
      return payload;
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = replyStatus(error);
      if (status >= 500) request.log.error({ err: { code: error.code, message: error.message } }, 'request failed');
      if (error instanceof HttpError) reply.headers(error.headers);
      const text = refusalText(error, status);
      return reply.code(status).send({ message: text[languageOf(request.headers['accept-language'])] });
    });

    // Text with a lone surrogate cannot be stored as it came: refused rather than altered.
    app.addHook('preValidation', async (request) => {
      if (!wellFormed(request.body) || !wellFormed(request.query) || !wellFormed(request.params)) {
        fail(400, M.unreadableText);
      }
    });

    const faultRoutes = registerFaults(app, ctx);
    registerAccessControl(app, ctx);
    const pushRoutes = registerPush(app, ctx);
    // In this order in the API document.
    for (const routes of [
      authRoutes,
      catalogueRoutes,
      postulationRoutes,
      contractRoutes,
      paymentRoutes,
      heroRoutes,
      gatewayRoutes,
      simulatorRoutes,
      fixtureRoutes,
      faultRoutes,
      pushRoutes,
      controlRoutes,
    ]) {
      await app.register(routes, { ctx });
    }

    app.get(
      '/api/openapi.json',
      { schema: { hide: true, response: { 200: { type: 'object', additionalProperties: true } } } },
      async () => app.swagger(),
    );

    const staticDir = settings.staticDir;
    const serveClient = staticDir !== null && existsSync(staticDir) && statSync(staticDir).isDirectory();
    if (serveClient) {
      await app.register(fastifyStatic, {
        root: staticDir,
        wildcard: true,
        index: 'index.html',
        preCompressed: true,
        cacheControl: false,
        dotfiles: 'ignore',
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0]!;
      const appPath =
        serveClient &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !path.startsWith('/api/') &&
        !path.startsWith('/sandbox/') &&
        !HAS_EXTENSION.test(path);
      if (appPath) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).send({ message: M.notFound[languageOf(request.headers['accept-language'])] });
    });

    await app.ready();
  } catch (err) {
    closeDatabase(db);
    throw err;
  }
  return app;
}
