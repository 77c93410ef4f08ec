/*
 * Tests the versioned course content, through requests injected into the app and through the
 * content command. A new store begins with version 1, taken from the repository files; a publish
 * names the version it builds on and makes the next one. The version number in quotes is the ETag,
 * by which the tests tell an unchanged answer (304) from a new one (200). The last group sends
 * pictures to the media store, which keeps those that a published version names. Expected values
 * come from the seed files, read once at the top and shared, so a test copies them before changing
 * anything.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN_PATHS, CONTENT_PATH, PaidPaths, type PublicContent } from '@kuvana/contract';
import { buildContentTag, publicContentDigest } from '@kuvana/contract/content-digest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { seedFiles } from '../src/content/routes.ts';
import { contentVersions, currentQuestionBank, readSeedContent } from '../src/content/versions.ts';
import { runCli } from './cli-helper.ts';
import { makeServer, makeStore, signedInStudent, tempFolder } from './helper.ts';

/**
 * Set as ADMIN_ACCESS_CODE on the servers below and sent by adminHeaders; the two must agree or no
 * token is issued.
 */
const CODE = '246810';
/**
 * The path of the paid list alone. seedFiles works out the folder from it, which the export test
 * reads back as `dir`.
 */
const seedPaid = path.resolve(import.meta.dirname, '../../app/src/content/amol_listPaide.json');
/**
 * Shared by the tests as the expected content. A change made in place would carry over into later
 * tests, hence the clones and the spread further down.
 */
const seed = readSeedContent(seedFiles(seedPaid));
/** The tag of the build's own copy, as the app's build names it from the same files. */
const buildCopy = buildContentTag(
  publicContentDigest({
    amol_listFree: seed.amol_listFree,
    courseDetails: seed.courseDetails,
    treatment: seed.treatment,
    slides: seed.slides,
    paidTitles: (seed.amol_listPaide as { tile: string }[]).map((l) => l.tile),
  }),
);

/**
 * Trades the admin code for a token and returns it as a header. Works only on a server that was
 * made with CODE as its admin code.
 */
async function adminHeaders(app: FastifyInstance): Promise<Record<string, string>> {
  const res = await app.inject({ method: 'POST', url: ADMIN_PATHS.session, payload: { code: CODE } });
  return { authorization: `Bearer ${res.json<{ token: string }>().token}` };
}

/**
 * Just the fields these tests touch, not the whole shape of the course details.
 */
type Details = { sections: { title: string; text: string }[]; fee: { details: string; prompt: string } };

/** The course details with the offer price changed. */
function cheaperOffer(): Details {
  const details = structuredClone(seed.courseDetails) as Details;
  // Replaces the first match only, with Bengali digits: ৩০০০ (3000) becomes ২৫০০ (2500). If the
  // seed text lost that price, the text would come back unchanged and the tests that look for ২৫০০
  // would fail.
  details.fee.details = details.fee.details.replace('৩০০০', '২৫০০');
  return details;
}

/**
 * Sends one part of the content as a new version. baseVersion is the version the caller last saw,
 * and the server answers 409 when it is no longer the current one. The response comes back
 * unchecked, because callers look for 404, 409 and 422 as well as 200.
 */
async function publish(
  app: FastifyInstance,
  headers: Record<string, string>,
  part: string,
  value: unknown,
  baseVersion: number,
) {
  return app.inject({
    method: 'PUT',
    url: ADMIN_PATHS.contentPart(part),
    headers,
    payload: { baseVersion, note: 'অফার', value },
  });
}

describe('the course content in the store', () => {
  it('starts as the repository files, and answers 304 to a phone that has the version', async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const first = await app.inject({ method: 'GET', url: CONTENT_PATH });
    expect(first.statusCode).toBe(200);
    // The quotes belong to the value: HTTP writes an entity tag in double quotes, so version 1 is
    // `"1"` with them included.
    expect(first.headers.etag).toBe('"1"');
    const body = first.json<PublicContent>();
    expect(body).toMatchObject({
      version: 1,
      amol_listFree: seed.amol_listFree,
      courseDetails: seed.courseDetails,
      treatment: seed.treatment,
      slides: seed.slides,
    });
    // Visitors get the titles of the paid lessons, in the order of the paid list, and the next
    // checks see that nothing more comes with them.
    expect(body.paidTitles).toEqual((seed.amol_listPaide as { tile: string }[]).map((l) => l.tile));
    // Nothing of the paid lessons' bodies or links, nor the exam's answers, reaches a visitor.
    expect(first.body).not.toContain('/media/audio/');
    // toMatchObject above ignores extra fields, so the absence of the questions needs a check of
    // its own.
    expect(Object.keys(body)).not.toContain('questions');

    const again = await app.inject({ method: 'GET', url: CONTENT_PATH, headers: { 'if-none-match': '"1"' } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it("answers a phone with only the build's copy 304 while it is what is served, the new version after", async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    // The same request before and after the publish. Its tag is computed from the contents of the
    // build's files and holds no version number.
    const asked = () =>
      app.inject({ method: 'GET', url: CONTENT_PATH, headers: { 'if-none-match': buildCopy } });
    const same = await asked();
    expect(same.statusCode).toBe(304);
    // The 304 carries the tag of the stored version, not the one that was sent, so the phone
    // learns the version number without a download.
    expect(same.headers.etag).toBe('"1"');
    // Once version 2 is current, what is served no longer matches the build's files, and the same
    // tag must stop giving 304.
    expect((await publish(app, await adminHeaders(app), 'courseDetails', cheaperOffer(), 1)).statusCode).toBe(
      200,
    );
    const changed = await asked();
    expect(changed.statusCode).toBe(200);
    expect(changed.json<PublicContent>()).toMatchObject({ version: 2 });
  });

  it('publishes a checked part as a new version, logged with the token digest', async () => {
    const { app, store } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const headers = await adminHeaders(app);
    const res = await publish(app, headers, 'courseDetails', cheaperOffer(), 1);
    expect(res.statusCode).toBe(200);
    const { version } = res.json<{ version: { id: number; by: string; note: string; parts: string[] } }>();
    // The id is 2 because the seeded content is version 1. `parts` names what changed, not
    // everything the version holds.
    expect(version).toMatchObject({ id: 2, note: 'অফার', parts: ['courseDetails'] });

    const served = await app.inject({
      method: 'GET',
      url: CONTENT_PATH,
      headers: { 'if-none-match': '"1"' },
    });
    expect(served.statusCode).toBe(200);
    expect(served.json<PublicContent>().courseDetails.fee.details).toContain('২৫০০');
    // A publish replaces the part it names; the other parts carry over from the version before.
    expect(served.json<PublicContent>().amol_listFree).toEqual(seed.amol_listFree);

    const audit = await store.audit.list();
    // The audit entry and the version carry the same token value, so one can be traced to the
    // other. Comparing the whole list also shows that opening the admin session added no entry of
    // its own.
    expect(audit.map((a) => [a.action, a.token])).toEqual([['content', version.by]]);
    const history = await app.inject({ method: 'GET', url: ADMIN_PATHS.contentHistory, headers });
    // The history lists the newest version first and still has the seeded one.
    expect(history.json<{ versions: { id: number }[] }>().versions.map((v) => v.id)).toEqual([2, 1]);
  });

  it('refuses a faulty part with every problem, and a stale base, changing nothing', async () => {
    const { app, store } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const headers = await adminHeaders(app);
    // Two faults in rows far apart, so the check has to go on after the first. Indexes 1 and 20
    // appear as rows 2 and 21 in the messages, which count from one.
    const broken = structuredClone(seed.amol_listFree) as { videotitle: string; tile: string }[];
    broken[1]!.videotitle = 'short';
    broken[20]!.tile = '';
    const faulty = await publish(app, headers, 'amol_listFree', broken, 1);
    expect(faulty.statusCode).toBe(422);
    const problems = faulty.json<{ problems: string[] }>().problems;
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^amol_listFree\.json, সারি 2 .*ইউটিউব ভিডিও আইডি/);
    expect(problems[1]).toMatch(/^amol_listFree\.json, সারি 21 .*খালি রাখা যাবে না/);

    // Still accepted on base version 1, which shows that the refused publish made no version.
    expect((await publish(app, headers, 'courseDetails', cheaperOffer(), 1)).statusCode).toBe(200);
    // A second operator still on version 1 cannot overwrite version 2 unseen.
    const stale = await publish(app, headers, 'treatment', seed.treatment, 1);
    expect(stale.statusCode).toBe(409);
    // The refusal names the current version, so the operator knows which one to look at before
    // trying again.
    expect(stale.json<{ current: number }>().current).toBe(2);
    expect(await store.content.currentId()).toBe(2);
    // One entry, for the publish that succeeded: neither the 422 nor the 409 was logged as a
    // change.
    expect((await store.audit.list()).length).toBe(1);

    // The base version is the current one here, so the 404 can only be about the unknown part.
    expect((await publish(app, headers, 'nothing', {}, 2)).statusCode).toBe(404);
    // The id 9 is well formed but has no version behind it, while x and 1.5 are not whole numbers.
    // They get the same answer.
    for (const id of ['9', 'x', '1.5'])
      expect(
        (await app.inject({ method: 'GET', url: `${ADMIN_PATHS.content}/versions/${id}`, headers }))
          .statusCode,
      ).toBe(404);
    const noToken = await app.inject({ method: 'GET', url: ADMIN_PATHS.content });
    expect(noToken.statusCode).toBe(401);
  });

  it('publishes an earlier version again as the newest', async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const headers = await adminHeaders(app);
    await publish(app, headers, 'courseDetails', cheaperOffer(), 1);
    // The 1 in the address is the version to bring back, and baseVersion 2 is the one now current.
    // The result is a new version 3 with the contents of version 1, so the history grows and is
    // not rewound.
    const again = await app.inject({
      method: 'POST',
      url: ADMIN_PATHS.contentRepublish(1),
      headers,
      payload: { baseVersion: 2, note: 'আগের দাম' },
    });
    expect(again.statusCode).toBe(200);
    expect(again.json<{ version: { id: number } }>().version.id).toBe(3);
    const served = await app.inject({ method: 'GET', url: CONTENT_PATH });
    expect(served.json<PublicContent>()).toMatchObject({ version: 3, courseDetails: seed.courseDetails });
  });

  it('gives the paid catalogue and the questions to approved students only, with the version as ETag', async () => {
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE });
    const { headers } = await signedInStudent(app);
    const waiting = await signedInStudent(app, { phonemail: 'waiting@example.com', Paide: false });
    for (const url of [PaidPaths.catalogue, PaidPaths.questions]) {
      // No token gives 401, and the token of a student who is not approved gives 403. Both are
      // checked on each of the two addresses.
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
      expect((await app.inject({ method: 'GET', url, headers: waiting.headers })).statusCode).toBe(403);
      const res = await app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers.etag).toBe('"1"');
      const unchanged = await app.inject({
        method: 'GET',
        url,
        headers: { ...headers, 'if-none-match': '"1"' },
      });
      expect(unchanged.statusCode).toBe(304);
    }
    const questions = await app.inject({ method: 'GET', url: PaidPaths.questions, headers });
    expect(questions.json()).toEqual({ version: 1, questions: seed.questions });
    // The reader within the server gives the bare list, without the version that the route puts
    // around it.
    expect(await currentQuestionBank(app.store)).toEqual(seed.questions);
  });

  it('is the same on two instances: a publish on one is what the other serves', async () => {
    const { store, dataDir, databaseUrl } = await makeStore();
    // When there is no database URL the key is left out altogether, not set to undefined.
    const env = {
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      ADMIN_ACCESS_CODE: CODE,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
    };
    const [a, b] = [
      await buildApp({ config: loadConfig(env), store }),
      await buildApp({ config: loadConfig(env), store }),
    ];
    try {
      // Lets b answer once with version 1, so that anything it kept in memory from this answer
      // would show up below as a stale one.
      await b.inject({ method: 'GET', url: CONTENT_PATH });
      expect((await publish(a, await adminHeaders(a), 'courseDetails', cheaperOffer(), 1)).statusCode).toBe(
        200,
      );
      // Sent with the tag of version 1: a 304 here would mean that b had not noticed the publish
      // made through a.
      const fromB = await b.inject({ method: 'GET', url: CONTENT_PATH, headers: { 'if-none-match': '"1"' } });
      expect(fromB.statusCode).toBe(200);
      expect(fromB.json<PublicContent>()).toMatchObject({ version: 2 });
      expect(fromB.json<PublicContent>().courseDetails.fee.details).toContain('২৫০০');
    } finally {
      // Closed in finally, so neither instance stays open when a check above fails.
      await a.close();
      await b.close();
    }
  });
});

describe('npm run content', () => {
  it(
    'exports the files as the repository has them, and imports an edit back identically',
    { timeout: 60_000 },
    async () => {
      const { store, dataDir, databaseUrl } = await makeStore();
      // No server runs in this test to fill the store, so it is seeded directly. The command then
      // finds version 1 through the same data directory and database.
      await contentVersions(store).seedIfEmpty(seedFiles(seedPaid));
      const env = { DATA_DIR: dataDir, ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }) };
      const first = tempFolder();
      expect((await runCli('content', ['export', first], env)).code).toBe(0);
      // Compared as text and not as parsed JSON, so indentation, key order and the final newline
      // have to match too.
      for (const file of [
        'amol_listFree.json',
        'amol_listPaide.json',
        'courseDetails.json',
        'treatment.json',
        'questions.json',
      ])
        expect(fs.readFileSync(path.join(first, file), 'utf8')).toBe(
          fs.readFileSync(path.join(seedFiles(seedPaid).dir, file), 'utf8'),
        );
      const details = path.join(first, 'courseDetails.json');
      // Edits the text of the file and does not rewrite the JSON, so the price is the only
      // difference from the export.
      fs.writeFileSync(details, fs.readFileSync(details, 'utf8').replace('৩০০০', '২৫০০'));
      const imported = await runCli('content', ['import', first, '--note', 'নতুন অফার'], env);
      // The whole folder was imported, yet only courseDetails is named: files equal to the current
      // version do not count as changed.
      expect(imported.stdout).toMatch(/Published content version 2 .*changed: courseDetails/);
      const second = tempFolder();
      expect((await runCli('content', ['export', second], env)).code).toBe(0);
      // Takes the file names from the edited folder, so each file in it must come out of version 2
      // exactly as it went in.
      for (const file of fs.readdirSync(first))
        expect(fs.readFileSync(path.join(second, file), 'utf8')).toBe(
          fs.readFileSync(path.join(first, file), 'utf8'),
        );

      // A faulty folder: every problem listed, nothing published.
      fs.writeFileSync(path.join(second, 'slides.json'), '[]\n');
      // Cut off in the middle, so it cannot be parsed at all; the slides file written before it is
      // valid JSON that breaks a content rule.
      fs.writeFileSync(path.join(second, 'treatment.json'), '{ "address": ');
      const faulty = await runCli('content', ['import', second], env);
      expect(faulty.code).toBe(1);
      expect(faulty.stderr).toMatch(/Nothing was published/);
      expect(faulty.stderr).toMatch(/treatment\.json: is not valid JSON/);
      fs.writeFileSync(
        path.join(second, 'treatment.json'),
        fs.readFileSync(path.join(first, 'treatment.json')),
      );
      // With treatment.json whole again every file parses, and the rule on slides is what stops
      // the import: it wants two links and finds none.
      const rules = await runCli('content', ['import', second], env);
      expect(rules.stderr).toMatch(/slides\.json: ঠিক 2টি ছবির লিংক থাকতে হবে \(আছে 0\)/);
      // Still the version from the good import, so neither faulty folder published anything.
      expect(await store.content.currentId()).toBe(2);
    },
  );
});

describe('uploads into the media store', () => {
  // A real picture, because the server looks at the bytes as well as at the name and type, and has
  // to turn it into WebP further down.
  const slide = fs.readFileSync(path.resolve(import.meta.dirname, '../media/slides/slide-1.png'));

  it('takes a checked file, serves it, and keeps it while a version names it', async () => {
    const mediaDir = tempFolder({ 'slides/.keep': '' });
    const { app } = await makeServer({ ADMIN_ACCESS_CODE: CODE, MEDIA_DIR: mediaDir });
    const headers = await adminHeaders(app);
    // Name, bytes, type and folder can be set apart from each other, so a refusal below can have
    // one thing wrong and the rest right.
    const put = (name: string, body: Buffer, type: string, folder = 'slides') =>
      app.inject({
        method: 'PUT',
        url: ADMIN_PATHS.mediaFile(folder, name),
        headers: { ...headers, 'content-type': type },
        payload: body,
      });

    const sent = await put('offer-2500.png', slide, 'image/png');
    expect(sent.statusCode).toBe(200);
    // The link is what a content part uses to name the picture, as the slides list does later in
    // this test.
    expect(sent.json()).toEqual({ link: '/media/slides/offer-2500.png', size: slide.length });
    expect(fs.readFileSync(path.join(mediaDir, 'slides', 'offer-2500.png')).equals(slide)).toBe(true);
    const served = await app.inject({
      method: 'GET',
      url: '/media/slides/offer-2500.png?w=480',
      headers: { accept: 'image/webp' },
    });
    // The stored file is still the PNG that was sent; the WebP is made for this answer from the
    // width and the Accept header.
    expect(served.headers['content-type']).toBe('image/webp');

    // Refused: a PDF named as a picture, a name that is no file name, a picture too large, no token.
    expect((await put('fake.png', Buffer.from('%PDF-1.7 ...'), 'image/png')).statusCode).toBe(415);
    expect((await put('fake.png', slide, 'application/pdf')).statusCode).toBe(415);
    // Names are refused with 400: this one would lead out of the folder, and the next has an
    // ending that is not taken for a slide. A folder that takes no uploads is 404.
    expect((await put('../x.png', slide, 'image/png')).statusCode).toBe(400);
    expect((await put('a.gif', slide, 'image/png')).statusCode).toBe(400);
    expect((await put('a.png', slide, 'image/png', 'private')).statusCode).toBe(404);
    // A genuine picture with 5 MiB (5,242,880 bytes) of zeros behind it. It begins like any PNG,
    // so the refusal has to come from its size.
    const large = Buffer.concat([slide, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await put('large.png', large, 'image/png')).statusCode).toBe(413);
    // The refused upload leaves no file under its name, not even a part of one.
    expect(fs.existsSync(path.join(mediaDir, 'slides', 'large.png'))).toBe(false);
    const anonymous = await app.inject({
      method: 'PUT',
      url: ADMIN_PATHS.mediaFile('slides', 'x.png'),
      headers: { 'content-type': 'image/png' },
      payload: slide,
    });
    expect(anonymous.statusCode).toBe(401);

    // Named by a published version: it stays, even once a later version names another picture.
    const slides = [...(seed.slides as string[])];
    // Changes the copy, so seed.slides still holds the first pictures for the second publish.
    slides[0] = '/media/slides/offer-2500.png';
    expect((await publish(app, headers, 'slides', slides, 1)).statusCode).toBe(200);
    expect((await publish(app, headers, 'slides', seed.slides, 2)).statusCode).toBe(200);
    const remove = () =>
      app.inject({ method: 'DELETE', url: ADMIN_PATHS.mediaFile('slides', 'offer-2500.png'), headers });
    const refused = await remove();
    expect(refused.statusCode).toBe(409);
    // The message names version 2 in Bengali digits, although version 3 is current and no longer
    // shows the picture. Older versions count because they can be published again.
    expect(refused.json<{ message: string }>().message).toMatch(/ভার্সন ২/);
    expect(fs.existsSync(path.join(mediaDir, 'slides', 'offer-2500.png'))).toBe(true);

    // Goes into the same folder but is named by no version, so the same kind of request deletes
    // it.
    expect((await put('unused_1.png', slide, 'image/png')).statusCode).toBe(200);
    const gone = await app.inject({
      method: 'DELETE',
      url: ADMIN_PATHS.mediaFile('slides', 'unused_1.png'),
      headers,
    });
    expect(gone.statusCode).toBe(200);
    expect(fs.existsSync(path.join(mediaDir, 'slides', 'unused_1.png'))).toBe(false);
  });
});
