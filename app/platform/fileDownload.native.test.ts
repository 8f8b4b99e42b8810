// The phone's file system (expo-file-system) is the device boundary: a stand-in keeps files in memory.
const mockDisk = new Map<string, Buffer>();
/**
 * An Error makes the next download break off, bytes become the file's content, and null gives an
 * empty file.
 */
const mockNetwork = { answer: null as Buffer | Error | null };

// Jest lifts this call to the top of the module; its factory may use the outer constants because
// their names begin with "mock".
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      // Map.delete returns false for an absent key, so removing a file twice throws here.
      if (!mockDisk.delete(this.uri)) throw new Error('no such file');
    }
    async base64() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error('no such file');
      return bytes.toString('base64');
    }
    static async downloadFileAsync(_url: string, target: File) {
      const answer = mockNetwork.answer;
      if (answer instanceof Error) {
        // Android writes into the target as the body arrives: a broken download leaves a part.
        mockDisk.set(target.uri, Buffer.from('partial'));
        throw answer;
      }
      mockDisk.set(target.uri, answer ?? Buffer.alloc(0));
      return target;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

/**
 * A require runs in place, after the constants above are set, whereas an import would be lifted
 * above them.
 */
const { downloadAsBase64 } = require('./fileDownload.native') as typeof import('./fileDownload.native');

// Only the disk is emptied; the network answer carries over, so each test sets its own.
beforeEach(() => mockDisk.clear());

describe('downloadAsBase64 on the phone', () => {
  it('gives the file as Base64 and leaves no file in the cache', async () => {
    mockNetwork.answer = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // Four bytes are one full group of three plus one left over, hence eight characters ending in
    // two padding signs.
    await expect(downloadAsBase64('https://files.test/o/a%2Fb.png?alt=media&token=t')).resolves.toBe('iVBORw==');
    expect([...mockDisk.keys()]).toEqual([]);
  });

  it('removes a half-written file when the download breaks off', async () => {
    mockNetwork.answer = new Error('connection reset');
    await expect(downloadAsBase64('https://files.test/x.png')).rejects.toThrow('connection reset');
    expect([...mockDisk.keys()]).toEqual([]);
  });

  it('uses a new file for every download', async () => {
    const names: string[] = [];
    // Bound before the spy goes in, so that the replacement can still store the file without
    // calling itself.
    const realSet = mockDisk.set.bind(mockDisk);
    jest.spyOn(mockDisk, 'set').mockImplementation((k, v) => (names.push(k), realSet(k, v)));
    mockNetwork.answer = Buffer.from('a');
    // Both downloads may start in the same millisecond, so the time alone cannot keep their names
    // apart.
    await Promise.all([downloadAsBase64('https://files.test/x.png'), downloadAsBase64('https://files.test/x.png')]);
    expect(new Set(names).size).toBe(2);
    expect(names.every((n) => n.startsWith('file:///cache/') && n.endsWith('.png'))).toBe(true);
  });
});
