/*
 * Runs the project's Firestore security rules in the emulator and checks, for a table of requests,
 * that each is allowed or refused as expected. Setup loads the rules, empties the database and
 * writes Bob's documents; then each case makes one request through the real SDK as Ann or signed
 * out. The cases share one database and run in table order, so some rely on what earlier ones
 * wrote.
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The rules run only in the Firestore emulator (it needs Java); without one this file is skipped.
const host = process.env.FIRESTORE_EMULATOR_HOST ?? '';
/**
 * The rules, the clearing and the clients must all name the same project, or the cases would run
 * against a database without these rules.
 */
const project = process.env.GCLOUD_PROJECT ?? 'demo-test';
if (!host) console.log('Firestore rules skipped: FIRESTORE_EMULATOR_HOST is not set');

/**
 * Ann makes the requests, Bob owns what she must not reach, and 'nobody' sends no sign-in at all.
 */
type Who = 'ann' | 'bob' | 'nobody';

describe.skipIf(!host)('the Firestore rules against the emulator', () => {
  const apps: FirebaseApp[] = [];
  // One client for each identity, kept for the whole run and created on first use, so no
  // connection is opened while the cases are being collected.
  const clients = new Map<Who, Firestore>();

  /** A client signed in as `who` (or signed out), as the app's SDK would be. */
  function client(who: Who): Firestore {
    let db = clients.get(who);
    if (!db) {
      // SDK apps are told apart by name and each carries its own connection, so every identity
      // needs an app of its own. The time in the name keeps it from clashing with one left from an
      // earlier run in the same process.
      const app = initializeApp({ projectId: project, apiKey: 'demo-key' }, `rules-${who}-${Date.now()}`);
      apps.push(app);
      db = getFirestore(app);
      const [h, p] = host.split(':');
      // Must come before the first request of this client, as the SDK does not allow switching to
      // the emulator afterwards. The mock token makes the rules see `who` as the signed-in user;
      // without one the request counts as signed out.
      connectFirestoreEmulator(db, h, Number(p), who === 'nobody' ? {} : { mockUserToken: { user_id: who } });
      clients.set(who, db);
    }
    return db;
  }

  beforeAll(async () => {
    // The emulator may have been started without this project's rules; it gets them here.
    const rules = readFileSync('firestore.rules', 'utf8');
    // Replaces whatever rules the emulator holds for this project. The file is read relative to
    // the working directory, so the tests have to start from the folder that contains it.
    const put = await fetch(`http://${host}/emulator/v1/projects/${project}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    // Stops the run here when the rules do not load; otherwise the cases would judge some other
    // set of rules.
    expect(put.ok).toBe(true);
    // Empties the database, so documents from an earlier run cannot change a result.
    await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    // What the other cases find: Bob's own documents, written by Bob.
    const bob = client('bob');
    // These writes pass through the rules as well, so a rule that wrongly refuses an owner fails
    // the setup before any case runs.
    await setDoc(doc(bob, 'backups/bob'), { userId: 'bob', foods: [] });
    await setDoc(doc(bob, 'backups/bob/chunks/s-0'), { chunkSet: 's', foods: [] });
    await setDoc(doc(bob, 'users/bob'), { uid: 'bob' });
    // The target of the case in which Ann tries to delete another user's token.
    await setDoc(doc(bob, 'device_tokens/tok-bob'), { token: 'tok-bob', userId: 'bob', platform: 'android' });
    await setDoc(doc(bob, 'chats/bob'), { clientUid: 'bob' }, { merge: true });
  });

  afterAll(async () => {
    // The Firestore instances are shut down before the apps they belong to; an open connection
    // could keep the test process alive.
    for (const db of clients.values()) await terminate(db);
    for (const app of apps) await deleteApp(app);
  });

  // A ticket the rules should accept. `over` is spread last, so a case can spoil a single field,
  // such as a status of 'closed', and a refusal then points to that field.
  const ticket = (userId: string | null, over: Record<string, unknown> = {}) => ({
    userId,
    userEmail: 'a@example.com',
    userName: 'App User',
    subject: 'Hello',
    category: 'general',
    message: 'A message long enough.',
    deviceInfo: { platform: 'Android', appVersion: '2.2.2' },
    status: 'open',
    priority: 'normal',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...over,
  });
  // `authorRole` is 'client' for every author type but 'ai', so the message written as the doctor
  // differs from the accepted one only in `authorType`.
  const message = (authorType: string) => ({
    text: 'hi',
    channel: 'doctor',
    authorType,
    authorName: 'Клиент',
    authorRole: authorType === 'ai' ? 'ai' : 'client',
    createdAt: serverTimestamp(),
  });
  // The id goes into the document too, and cases file it under the same or another document id to
  // check that the two must agree.
  const token = (id: string, userId: string | null) => ({
    token: id,
    userId,
    platform: 'android',
    language: 'en',
  });

  // Each row holds the case's name, who asks, the request and whether it must be allowed. Order
  // matters: Ann's chunk is written before it is listed and deleted, and 'tok-b' is registered
  // before it is looked up and removed. The deletes of message `m1` aim at a document that no row
  // creates, so they test the permission alone.
  const cases: [string, Who, (db: Firestore) => Promise<unknown>, boolean][] = [
    // The backup and its chunks: the owner only.
    [
      'the owner writes her backup',
      'ann',
      (db) => setDoc(doc(db, 'backups/ann'), { userId: 'ann', foods: [] }),
      true,
    ],
    ['the owner reads her backup', 'ann', (db) => getDoc(doc(db, 'backups/ann')), true],
    [
      'the owner writes a chunk',
      'ann',
      (db) => setDoc(doc(db, 'backups/ann/chunks/s-0'), { foods: [] }),
      true,
    ],
    ['the owner lists her chunks', 'ann', (db) => getDocs(collection(db, 'backups/ann/chunks')), true],
    ['the owner deletes a chunk', 'ann', (db) => deleteDoc(doc(db, 'backups/ann/chunks/s-0')), true],
    ['another user reads a backup', 'ann', (db) => getDoc(doc(db, 'backups/bob')), false],
    ['another user overwrites a backup', 'ann', (db) => setDoc(doc(db, 'backups/bob'), { foods: [] }), false],
    ['another user lists the chunks', 'ann', (db) => getDocs(collection(db, 'backups/bob/chunks')), false],
    ['another user deletes a backup', 'ann', (db) => deleteDoc(doc(db, 'backups/bob')), false],
    ['nobody signed in reads a backup', 'nobody', (db) => getDoc(doc(db, 'backups/bob')), false],
    // Profile document and notification choices.
    [
      'the owner merges her profile',
      'ann',
      (db) => setDoc(doc(db, 'users/ann'), { uid: 'ann' }, { merge: true }),
      true,
    ],
    ['another user reads a profile', 'ann', (db) => getDoc(doc(db, 'users/bob')), false],
    ['another user deletes a profile', 'ann', (db) => deleteDoc(doc(db, 'users/bob')), false],
    [
      'the owner merges her e-mail choices',
      'ann',
      (db) => setDoc(doc(db, 'notification_prefs/ann'), { categories: {} }, { merge: true }),
      true,
    ],
    ['another user reads the choices', 'ann', (db) => getDoc(doc(db, 'notification_prefs/bob')), false],
    // Chat.
    [
      'the owner merges her chat',
      'ann',
      (db) => setDoc(doc(db, 'chats/ann'), { clientUid: 'ann' }, { merge: true }),
      true,
    ],
    [
      'the owner adds her message',
      'ann',
      (db) => addDoc(collection(db, 'chats/ann/messages'), message('client')),
      true,
    ],
    [
      'the owner adds an AI reply',
      'ann',
      (db) => addDoc(collection(db, 'chats/ann/messages'), message('ai')),
      true,
    ],
    [
      'the owner reads the doctor channel',
      'ann',
      (db) => getDocs(query(collection(db, 'chats/ann/messages'), where('channel', '==', 'doctor'))),
      true,
    ],
    [
      'the owner writes a message as the doctor',
      'ann',
      (db) => addDoc(collection(db, 'chats/ann/messages'), message('doctor')),
      false,
    ],
    ['the owner deletes a message', 'ann', (db) => deleteDoc(doc(db, 'chats/ann/messages/m1')), true],
    ['another user deletes a message', 'ann', (db) => deleteDoc(doc(db, 'chats/bob/messages/m1')), false],
    ['another user reads a chat', 'ann', (db) => getDoc(doc(db, 'chats/bob')), false],
    [
      'another user adds a message',
      'ann',
      (db) => addDoc(collection(db, 'chats/bob/messages'), message('client')),
      false,
    ],
    // Support tickets: sent, never read back.
    [
      'a signed-out sender sends a ticket',
      'nobody',
      (db) => addDoc(collection(db, 'support_tickets'), ticket(null)),
      true,
    ],
    [
      'a user sends a ticket as herself',
      'ann',
      (db) => addDoc(collection(db, 'support_tickets'), ticket('ann')),
      true,
    ],
    [
      'a user sends a ticket as another',
      'ann',
      (db) => addDoc(collection(db, 'support_tickets'), ticket('bob')),
      false,
    ],
    [
      'a ticket that arrives already closed',
      'ann',
      (db) => addDoc(collection(db, 'support_tickets'), ticket('ann', { status: 'closed' })),
      false,
    ],
    ['anyone reads the tickets', 'ann', (db) => getDocs(collection(db, 'support_tickets')), false],
    // Push tokens.
    [
      'a signed-out device registers its token',
      'nobody',
      (db) => setDoc(doc(db, 'device_tokens/tok-a'), token('tok-a', null), { merge: true }),
      true,
    ],
    [
      'a user registers her token',
      'ann',
      (db) => setDoc(doc(db, 'device_tokens/tok-b'), token('tok-b', 'ann'), { merge: true }),
      true,
    ],
    [
      'a user registers a token for another',
      'ann',
      (db) => setDoc(doc(db, 'device_tokens/tok-c'), token('tok-c', 'bob')),
      false,
    ],
    [
      'a token filed under another id',
      'ann',
      (db) => setDoc(doc(db, 'device_tokens/tok-d'), token('other', 'ann')),
      false,
    ],
    [
      'the owner looks up her tokens',
      'ann',
      (db) => getDocs(query(collection(db, 'device_tokens'), where('userId', '==', 'ann'))),
      true,
    ],
    [
      'a user looks up another’s tokens',
      'ann',
      (db) => getDocs(query(collection(db, 'device_tokens'), where('userId', '==', 'bob'))),
      false,
    ],
    ['the owner deletes her token', 'ann', (db) => deleteDoc(doc(db, 'device_tokens/tok-b')), true],
    ['a user deletes another’s token', 'ann', (db) => deleteDoc(doc(db, 'device_tokens/tok-bob')), false],
    // Read only for everyone.
    [
      'a signed-out device reads the remote settings',
      'nobody',
      (db) => getDoc(doc(db, 'settings/public_config')),
      true,
    ],
    [
      'a user writes the remote settings',
      'ann',
      (db) => setDoc(doc(db, 'settings/public_config'), { x: 1 }),
      false,
    ],
    ['a user reads the broadcasts', 'ann', (db) => getDocs(collection(db, 'notifications')), true],
    [
      'a user writes a broadcast',
      'ann',
      (db) => addDoc(collection(db, 'notifications'), { title: 'x' }),
      false,
    ],
    ['a collection the app does not use', 'ann', (db) => setDoc(doc(db, 'other/x'), { x: 1 }), false],
  ];

  // In order: the owner's chunk is written before it is listed and deleted.
  it.each(cases)('%s (as %s)', async (_name, who, call, allowed) => {
    // Turns the outcome into a value, null for success and the error otherwise, so both kinds of
    // case are checked the same way and an unexpected error is shown in the report.
    const error = await call(client(who)).then(
      () => null,
      (e: unknown) => e,
    );
    // A refusal must carry this very code; a lost connection or a malformed request also rejects,
    // but does not pass for a refusal by the rules.
    if (allowed) expect(error).toBeNull();
    else expect(error).toMatchObject({ code: 'permission-denied' });
  });
});
