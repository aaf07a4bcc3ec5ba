import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
const jars = ['cores', 'glue'].map((j) => path.join(root, `modules/kivuna-native/build/jvm/${j}.jar`));
const jdkTool = (name: string) =>
  process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin', name) : name;

beforeAll(() => {
  execFileSync('bash', [path.join(root, 'scripts/kotlin-build.sh'), 'all'], {
    stdio: 'pipe',
    timeout: 200_000,
  });
}, 210_000);

// JDK 9 gave ByteBuffer, CharBuffer and the other buffers overrides of Buffer's flip(), clear(), position(…)
// and the rest that answer their own type; code compiled against JDK 17 calls those overrides, which
// Android 7 (API 24, 25) does not have: NoSuchMethodError at run time. Calls through Buffer bind to the old ones.
const covariantBufferCall =
  /Method java\/nio\/(\w+Buffer)\.(flip|clear|position|limit|mark|reset|rewind):\([^)]*\)Ljava\/nio\/\1;/;

test('the module calls no buffer method that Android 7 lacks', () => {
  const found = jars.flatMap((jar) => {
    const classes = execFileSync(jdkTool('jar'), ['tf', jar], { encoding: 'utf8' })
      .split('\n')
      .filter((c) => c.startsWith('expo/modules/kivunanative/') && c.endsWith('.class'))
      .map((c) => c.replace(/\.class$/, ''));
    const code = execFileSync(jdkTool('javap'), ['-c', '-p', '-cp', jar, ...classes], {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
    let owner = '';
    return code.split('\n').flatMap((line) => {
      owner = /^(?:public |final |abstract )*(?:class|interface) (\S+)/.exec(line)?.[1] ?? owner;
      const call = covariantBufferCall.exec(line);
      return call ? [`${owner}: ${call[1]}.${call[2]}`] : [];
    });
  });
  expect(found).toEqual([]);
});
