/*
 * Runs the logging rule over small snippets through RuleTester: valid ones must bring no report,
 * invalid ones exactly the errors listed beside them.
 */
import { type Rule, RuleTester } from 'eslint';
import plugin from './noSensitiveLogging.mjs';

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The rule puts the identifier it tripped on into the message data, so a case fails even when the
 * right call is reported under the wrong name.
 */
const logged = (name: string) => ({ messageId: 'logged', data: { name } });

tester.run('no-sensitive-logging', plugin.rules['no-sensitive-logging'] as unknown as Rule.RuleModule, {
  valid: [
    'logger.log(`Download failed: ${String(error)}`)',
    'locator.get(Logger).log(`HTTP ${request.method} ${stripQuery(request.url)}`)',
    "console.warn('Remote client refresh failed')",
    'logger.log(`read ${files.length} files`)',
    // Not a log call: a path may go anywhere else.
    'files.deleteFile(path)',
  ],
  invalid: [
    { code: 'logger.log(`Deleting ${path}`)', errors: [logged('path')] },
    { code: 'console.error(record.filePath)', errors: [logged('filePath')] },
    { code: "deps.logger.log('sent to ' + message.email)", errors: [logged('email')] },
    { code: 'locator.get(Logger).log(String(stream.url))', errors: [logged('url')] },
    { code: 'this.logger.warn(`no ${kind} folder at ${dir}`)', errors: [logged('dir')] },
  ],
});
