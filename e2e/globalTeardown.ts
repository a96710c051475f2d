/**
 * Closes the two servers kept on globalThis once the run ends, skipping an absent one.
 */
type Closable = { close(): Promise<void> } | undefined;

export default async function globalTeardown(): Promise<void> {
  const { __demoServer: server, __avatarHost: avatarHost } = globalThis as {
    __demoServer?: Closable;
    __avatarHost?: Closable;
  };
  await server?.close();
  await avatarHost?.close();
}
