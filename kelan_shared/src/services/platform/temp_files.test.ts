/*
 * Checks that TempFileRegistry holds blobs by path and manages their object addresses. The helper
 * replaces creating and revoking with recorders, so the tests can count both.
 */
import { TempFileRegistry } from './temp_files';

function registry() {
  const created: Blob[] = [];
  const revoked: string[] = [];
  const files = new TempFileRegistry({
    create: (blob) => {
      created.push(blob);
      // The blob is pushed first, so the addresses count up from 'blob:1' in the order they are
      // made.
      return `blob:${created.length}`;
    },
    revoke: (url) => revoked.push(url),
  });
  return { files, created, revoked };
}

describe('TempFileRegistry', () => {
  it('reads back what was added and makes one address per file', async () => {
    const { files, created } = registry();
    const blob = new Blob(['x']);
    const path = files.add('/kelan_rec_1.wav', blob);
    expect(await files.read(path)).toBe(blob);
    expect(files.objectUrl(path)).toBe('blob:1');
    expect(files.objectUrl(path)).toBe('blob:1');
    // The second request must reuse the first address; a new one each time would leave the earlier
    // one unrevoked.
    expect(created).toHaveLength(1);
  });

  it('gives nothing and rejects for a path it does not hold', async () => {
    const { files } = registry();
    expect(files.has('/etc/hosts')).toBe(false);
    expect(files.objectUrl('/etc/hosts')).toBeNull();
    await expect(files.read('/etc/hosts')).rejects.toThrow();
  });

  it('revokes the address when a file is released, replaced or all are released', () => {
    const { files, revoked } = registry();
    files.add('/a.wav', new Blob(['a']));
    files.add('/b.wav', new Blob(['b']));
    files.add('/c.wav', new Blob(['c']));
    files.objectUrl('/a.wav');
    files.objectUrl('/b.wav');
    files.release('/a.wav');
    expect(revoked).toEqual(['blob:1']);
    files.add('/b.wav', new Blob(['b2']));
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    files.objectUrl('/b.wav');
    files.releaseAll();
    // Only three addresses are revoked: '/c.wav' never had one made, and the replaced '/b.wav' had
    // two, 'blob:2' and 'blob:3'.
    expect(revoked).toEqual(['blob:1', 'blob:2', 'blob:3']);
    expect(files.paths).toEqual([]);
  });
});
