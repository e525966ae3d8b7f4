// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parse } from 'java-parser';
import { describe, expect, it } from 'vitest';
import {
  APP_METHODS,
  HOST_METHODS,
  NATIVE_CHANNEL_NAME,
  NATIVE_PLUGIN_NAME,
} from '../src/platform/native_host_contract';

// What can be checked of the Android shell without an Android SDK: the committed sources against the
// app's contract, the manifest against android-permissions.md, and the files the Capacitor CLI
// generates against package.json.

const root = resolve(__dirname, '..');
const android = join(root, 'android');
const app = join(android, 'app', 'src', 'main');
/**
 * The folder has to follow the Java package name, so moving the host classes to another package
 * means changing this path too.
 */
const hostDir = join(app, 'java', 'com', 'marbeck', 'quorla', 'host');
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * Walks the folders recursively. The suffix is compared with the end of the name, so ".ts" does
 * not pick up ".tsx" files.
 */
function filesUnder(dir: string, suffix: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, suffix));
    else if (name.endsWith(suffix)) found.push(path);
  }
  return found;
}

/** Java source without comments (string literals kept). */
function code(path: string): string {
  // Only lines that begin with // are removed. A // later in a line stays, which keeps addresses
  // inside string literals whole.
  return read(path)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
}

/** The `public static final String NAME = "value";` constants of HostMethods. */
function hostConstants(): Map<string, string> {
  const constants = new Map<string, string>();
  for (const [, name, value] of code(join(hostDir, 'HostMethods.java')).matchAll(
    /static final String (\w+) = "([^"]*)";/g,
  ))
    constants.set(name as string, value as string);
  return constants;
}

/** The body of the Java method `name` (from its opening brace to the matching closing one). */
function methodBody(source: string, name: string): string {
  // The pattern needs an opening brace after the parameter list, with an optional throws clause
  // between them. A call such as `name(x);` is therefore skipped and the declaration is found.
  const start = source.search(new RegExp(`\\s${name}\\([^)]*\\)\\s*(throws [\\w, ]+)?\\{`));
  if (start < 0) throw new Error(`no method ${name}`);
  const open = source.indexOf('{', start);
  // Counts braces until the first one is closed again: in `{ if (a) { b(); } }` the depth runs 1,
  // 2, 1, 0. Braces inside string literals are counted too, so they have to be balanced in the
  // methods read here.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`method ${name} does not end`);
}

/**
 * Finds only keys written as string literals, in source order and with repeats. Comparisons with
 * toEqual therefore check the order of the keys as well.
 */
const keysRead = (body: string, variable: string) =>
  [...body.matchAll(new RegExp(`${variable}\\.get(?:String|Integer|Boolean|JSObject)\\("(\\w+)"`, 'g'))].map(
    (m) => m[1],
  );
const keysPut = (body: string, variable: string) =>
  [...body.matchAll(new RegExp(`${variable}\\.put\\("(\\w+)"`, 'g'))].map((m) => m[1]);

describe('Java sources', () => {
  // Collected while the tests are being defined, because it.each needs the list at that point to
  // create one test per file.
  const sources = filesUnder(join(android, 'app', 'src'), '.java');

  it.each(sources.map((path) => [relative(root, path), path]))('%s parses', (_name, path) => {
    expect(() => parse(read(path))).not.toThrow();
  });

  // A control for the tests above: "does not throw" proves something only if the parser throws on
  // bad input.
  it('the parser does reject broken Java', () => {
    expect(() => parse('class A { void f() { int x = ; } }')).toThrow();
  });
});

describe('host plugin against the app contract', () => {
  const plugin = code(join(hostDir, 'QuorlaNativePlugin.java'));
  const installer = code(join(hostDir, 'UpdateInstaller.java'));
  const constants = hostConstants();
  // Accepts a constant with or without the `HostMethods.` prefix and returns its string value. An
  // unknown name throws, so a wrong reference is reported by name and does not turn into a
  // comparison with undefined.
  const resolveName = (reference: string) => {
    const name = reference.replace(/^HostMethods\./, '');
    const value = constants.get(name);
    if (value === undefined) throw new Error(`HostMethods has no ${name}`);
    return value;
  };

  it('is the plugin and channel the app talks to, with the event and methods of the contract', () => {
    // The annotation has to name a constant, because a quoted literal does not match the pattern.
    // The result would then be undefined and the next check fails.
    const annotation = /@CapacitorPlugin\(name = ([\w.]+)\)/.exec(plugin)?.[1];
    expect(annotation && resolveName(annotation)).toBe(NATIVE_PLUGIN_NAME);
    expect(constants.get('CHANNEL')).toBe(NATIVE_CHANNEL_NAME);
    expect(constants.get('HOST_CALL_EVENT')).toBe('hostCall');
    const pluginMethods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)].map(
      (m) => m[1],
    );
    expect(pluginMethods.sort()).toEqual(['answer', 'invoke']);
    expect(keysRead(methodBody(plugin, 'invoke'), 'call')).toEqual(['method']);
    // keysRead does not look for getObject, so the args key needs a check of its own.
    expect(plugin).toMatch(/call\.getObject\("args"/);
    expect(keysRead(methodBody(plugin, 'answer'), 'call')).toEqual(['callId']);
    expect(methodBody(plugin, 'answer')).toMatch(/opt\("value"\)[\s\S]*getString\("error"\)/);
    expect(keysPut(methodBody(plugin, 'callApp'), 'call')).toEqual(['callId', 'method', 'args']);
    // The order matters: Capacitor's activity sets up its bridge in onCreate, so a plugin
    // registered afterwards would not be part of it.
    expect(code(join(app, 'java', 'com', 'marbeck', 'quorla', 'MainActivity.java'))).toMatch(
      /registerPlugin\(QuorlaNativePlugin\.class\);\s*super\.onCreate/,
    );
  });

  it('answers exactly the host methods of the contract, each with its kind of result', () => {
    const dispatch = methodBody(plugin, 'invoke');
    // Splits the switch into one block per case. The lookahead stops before the next label without
    // consuming it, so the following match can start there; the last case needs a `default:` after
    // it to be found.
    const cases = [...dispatch.matchAll(/case ([\w.]+):([\s\S]*?)(?=case [\w.]+:|default:)/g)].map(
      (m) => [resolveName(m[1] as string), m[2] as string] as const,
    );
    // Both lists are sorted and keep duplicates, so a missing, additional or repeated case fails.
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(HOST_METHODS).sort());
    for (const [name, block] of cases) {
      const shape = HOST_METHODS[name as keyof typeof HOST_METHODS];
      // Works in both directions: a method with a boolean result must call resolveBoolean, and one
      // with another kind of result must not. The name is passed along to show which method
      // failed.
      expect(block.includes('resolveBoolean('), name).toBe(shape.result === 'boolean');
    }
  });

  it('reads the arguments of "installApk" under the contract’s keys', () => {
    expect(keysRead(methodBody(installer, 'fromArgs'), 'args')).toEqual([...HOST_METHODS.installApk.args]);
  });

  it('calls the app’s methods with the contract’s argument keys', () => {
    // Repeated calls are not merged, so this list matches the contract only if each app method is
    // called from exactly one place in the plugin.
    const calls = [...plugin.matchAll(/callApp\(([\w.]+),/g)].map((m) => resolveName(m[1] as string));
    expect(calls.filter((name) => name !== 'method').sort()).toEqual(Object.keys(APP_METHODS).sort());
    expect(keysPut(methodBody(plugin, 'appleAuth'), 'args')).toEqual([...APP_METHODS.appleAuth.args]);
  });

  it('the app calls only host methods of the contract and handles only app methods of it', () => {
    // Two scans are needed because the suffix ".ts" does not cover ".tsx". Tests are left out,
    // since the rule concerns the calls the app itself makes.
    const appSources = filesUnder(join(root, 'src'), '.ts')
      .concat(filesUnder(join(root, 'src'), '.tsx'))
      .filter((path) => !/\.test\.tsx?$/.test(path));
    const invoked = new Set<string>();
    const handled = new Set<string>();
    for (const path of appSources) {
      const text = read(path);
      // Reads the method name and, when it follows directly, an object literal of arguments. The
      // literal is read up to its first closing brace, so it has to be flat.
      for (const m of text.matchAll(/NativeChannel\.invoke\(\s*'(\w+)'(?:,\s*\{([^}]*)\})?/g)) {
        const name = m[1] as keyof typeof HOST_METHODS;
        invoked.add(name);
        expect(Object.keys(HOST_METHODS), relative(root, path)).toContain(name);
        // Without an inline object there are no keys to compare, and only the method name is
        // checked.
        if (m[2] !== undefined) {
          // Keys are recognised by the colon after them, so arguments have to be written as `key:
          // value`, in the order of the contract.
          const keys = [...m[2].matchAll(/(\w+):/g)].map((k) => k[1]);
          expect(keys, `${name} in ${relative(root, path)}`).toEqual([...HOST_METHODS[name].args]);
        }
      }
      for (const m of text.matchAll(/setHandler\(\s*'(\w+)'/g)) handled.add(m[1] as string);
    }
    // Guards against an empty run: if the pattern stopped matching the sources, the checks in the
    // loop would pass without testing anything.
    expect(invoked.size).toBeGreaterThan(0);
    for (const name of handled) expect(Object.keys(APP_METHODS)).toContain(name);
  });
});

/** The permission names of `<uses-permission android:name="…"/>` entries. */
const permissionsIn = (xml: string) =>
  [...xml.matchAll(/<uses-permission\s+android:name="([\w.]+)"/g)].map((m) => m[1] as string).sort();

describe('manifest', () => {
  // XML comments go first, so a permission that is commented out does not count as requested.
  const manifest = read(join(app, 'AndroidManifest.xml')).replace(/<!--[\s\S]*?-->/g, '');
  // The Markdown list is read with the same pattern as the manifest, so its entries have to be
  // written as uses-permission elements. Both results come back sorted, so their order in the
  // files does not matter.
  const listed = permissionsIn(read(join(root, 'android-permissions.md')));

  it('asks for exactly the permissions of android-permissions.md, plugins included', () => {
    // Two empty lists would be equal, so the comparison below needs proof that something was read.
    expect(listed.length).toBeGreaterThan(0);
    expect(permissionsIn(manifest)).toEqual(listed);
    // The build merges each plugin's own manifest: none may add a permission of its own.
    const settings = read(join(android, 'capacitor.settings.gradle'));
    // The Gradle settings name the folder of each included plugin, which leads to the manifest
    // that the plugin brings along.
    for (const [, dir] of settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)) {
      const pluginManifest = join(root, dir as string, 'src', 'main', 'AndroidManifest.xml');
      let xml = '';
      try {
        xml = read(pluginManifest);
      } catch {
        // A plugin without a manifest at this path has no permissions to compare and is passed
        // over.
        continue;
      }
      for (const permission of permissionsIn(xml)) expect(listed, dir).toContain(permission);
    }
  });

  it('keeps the app in portrait, answers the app links and gives WeChat its entry activity', () => {
    const main =
      /<activity[^>]*android:name="\.MainActivity"[^>]*>[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    // If the activity is not found, the text is empty and this check fails.
    expect(main).toContain('android:screenOrientation="portrait"');
    expect(main).toMatch(
      /<intent-filter>\s*<action android:name="android.intent.action.VIEW" \/>[\s\S]*BROWSABLE[\s\S]*<data android:scheme="tollivantfood" \/>/,
    );
    expect(manifest).toContain('android:name=".wxapi.WXEntryActivity"');
    // The WeChat SDK delivers its answers to a class of this name in the `wxapi` package below the
    // application id, so neither the folder nor the class name can be chosen freely.
    expect(read(join(app, 'java', 'com', 'marbeck', 'quorla', 'wxapi', 'WXEntryActivity.java'))).toContain(
      'extends WechatResponseActivity',
    );
    // From Android 11 on, an app sees another installed package only if its manifest declares it.
    // Without this entry WeChat would look as if it were not installed.
    expect(manifest).toContain('<package android:name="com.tencent.mm" />');
  });

  it('allows plain http only in debug builds and only to the development machine', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = read(join(app, 'res', 'xml', 'network_security_config.xml'));
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    // A resource in the debug source set replaces the one of the same name from main, so the
    // single reference in the manifest leads to different rules in each build type.
    const debug = read(join(android, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'));
    const open =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(debug)?.[1] ?? '';
    const domains = [...open.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
    expect(domains).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
  });
});

describe('generated project', () => {
  const pkg = JSON.parse(read(join(root, 'package.json'))) as { dependencies: Record<string, string> };
  /** The dependencies that are Capacitor plugins with an Android side, as the CLI finds them. */
  const plugins = Object.keys(pkg.dependencies)
    .filter((name) => name !== '@capacitor/android' && name !== '@capacitor/core')
    .filter((name) => {
      // Reads the installed copy of each dependency, so node_modules has to be in place before the
      // tests are loaded.
      const meta = JSON.parse(read(join(root, 'node_modules', name, 'package.json'))) as {
        capacitor?: { android?: unknown };
      };
      return meta.capacitor?.android !== undefined;
    })
    .sort();
  const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

  it('lists every Capacitor plugin of package.json and no other (sync is up to date)', () => {
    const settings = read(join(android, 'capacitor.settings.gradle'));
    // Capacitor's own Android runtime is included as a project as well. It is not a plugin and is
    // left out of the plugin list above, so it is dropped here too.
    const included = [...settings.matchAll(/include ':([\w-]+)'/g)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android');
    // Names are sorted again after the conversion, because removing the @ and the slash can change
    // their order.
    expect(included.sort()).toEqual(plugins.map(gradleName).sort());
    const build = read(join(android, 'app', 'capacitor.build.gradle'));
    // The second generated file has to agree as well: a project that is included but not listed as
    // a dependency would not be built into the app.
    const implemented = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]);
    expect(implemented.sort()).toEqual(plugins.map(gradleName).sort());
  });

  it('is the app of capacitor.config.ts', async () => {
    const config = (await import('../capacitor.config')).default;
    const build = read(join(android, 'app', 'build.gradle'));
    // The id is compared as literal Gradle text, so the spacing and quotes in build.gradle have to
    // match these strings, including the equals sign after namespace.
    expect(build).toContain(`applicationId "${config.appId}"`);
    expect(build).toContain(`namespace = "${config.appId}"`);
    expect(read(join(app, 'res', 'values', 'strings.xml'))).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });
});
