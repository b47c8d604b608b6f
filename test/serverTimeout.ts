// Every server test file starts a real server and talks to it over real sockets; seeding and each
// sign-in derive scrypt keys, which are slow by design. On a busy machine starting the server and
// a reset can outlast Jest's 5 s, so these files get more time.
jest.setTimeout(20_000);

export {};
