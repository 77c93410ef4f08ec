import fs from 'node:fs';
import path from 'node:path';
import { validate } from 'dockerfile-utils';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { loadConfig } from '../src/config.ts';

// What can be checked of the container files without a container engine: the Dockerfile is
// valid and copies what the build makes, the compose file parses, its instances' settings are
// ones the server takes, and the files it mounts are there.

const root = path.resolve(import.meta.dirname, '..', '..');
const deploy = path.join(root, 'deploy');

describe('the deploy kit', () => {
  const dockerfile = fs.readFileSync(path.join(deploy, 'Dockerfile'), 'utf8');

  it('has a Dockerfile without problems, copying files the build stage has', () => {
    expect(validate(dockerfile).map((d) => `${d.range.start.line + 1}: ${d.message}`)).toEqual([]);
    // Built by `npm run build`: the server's bundle and the app's files.
    const built = ['server/dist', 'app/dist', 'node_modules'];
    const copied = [...dockerfile.matchAll(/^COPY --from=build \/src\/(\S+)/gm)].map((m) => m[1]!);
    expect(copied.length).toBeGreaterThan(5);
    for (const source of copied) {
      if (built.includes(source)) continue;
      expect(fs.existsSync(path.join(root, source)), source).toBe(true);
    }
    const [, command] = /^CMD (\[.*\])$/m.exec(dockerfile)!;
    const args = JSON.parse(command!) as string[];
    expect(fs.existsSync(path.join(root, args[2]!))).toBe(true);
    expect(args[3]).toBe('server/dist/server.js');
  });

  it('has a compose file whose instances start with the settings it gives them, and mounts files that exist', () => {
    const compose = parse(fs.readFileSync(path.join(deploy, 'compose.yaml'), 'utf8'), { merge: true }) as {
      services: Record<string, { environment?: Record<string, string>; volumes?: string[] }>;
    };
    for (const name of ['kuvana1', 'kuvana2']) {
      const env = Object.fromEntries(
        Object.entries(compose.services[name]!.environment!).map(([k, v]) => [
          k,
          // ${NAME:?message} and ${NAME:-default}, as compose fills them in.
          String(v).replace(/\$\{(\w+):([?-])([^}]*)\}/g, (_m, _n, kind: string, rest: string) =>
            kind === '-' ? rest : 'secret',
          ),
        ]),
      );
      const config = loadConfig({ ...env, ADMIN_ACCESS_CODE: 'Ab3$9z' });
      expect(config.databaseUrl).toMatch(/^postgres:\/\/kuvana:secret@postgres:5432\/kuvana$/);
      expect(config.mediaBucket?.bucket).toBe('kuvana-media');
      expect(config.metrics.port).toBe(9464);
    }
    for (const volume of compose.services.nginx!.volumes!) {
      const source = volume.split(':')[0]!;
      if (source === './certs') continue;
      expect(fs.existsSync(path.join(deploy, source)), source).toBe(true);
    }
  });
});
