// Installs a built app beside the one being served and switches to it in one step: each build gets a
// folder of its own in `<appDir>.builds/`, the app folder is a link to one of them, replaced by a rename,
// which no request can see half done. The hashed files of the builds kept before are copied into the
// new one, so that a phone still running an older build loads every file its pages name.

import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { isHashed } from "./routes";

export interface Installed {
  /** The build's name, its folder's in `<appDir>.builds/`. */
  id: string;
  folder: string;
  /** Hashed files of earlier builds copied in. */
  carried: number;
  /** Builds older than those kept, removed. */
  removed: string[];
}

/** Every file under `root`, as paths relative to it. */
function filesUnder(root: string, at = root): string[] {
  return readdirSync(at, { withFileTypes: true }).flatMap((entry) => {
    const path = join(at, entry.name);
    return entry.isDirectory() ? filesUnder(root, path) : [relative(root, path)];
  });
}

const realpathOr = (path: string) => (existsSync(path) ? realpathSync(path) : path);
const isWithin = (path: string, folder: string) => path === folder || path.startsWith(`${folder}${sep}`);

/** A name that sorts after every earlier build's: the time of the install, to the millisecond. */
function buildId(now: Date): string {
  return now.toISOString().replace(/[-:]/g, "").replace("T", "-").replace(".", "-").slice(0, 19);
}

/** What a build brought itself, kept beside its folder: its own hashed files. */
const ownFilesOf = (builds: string, id: string): string[] => {
  try {
    return JSON.parse(readFileSync(join(builds, `${id}.json`), "utf8")).own ?? [];
  } catch {
    return [];
  }
};

/**
 * Installs the built app in `source` as the one `appDir` serves, keeping `keep` builds (the new one
 * among them) whose hashed files stay served.
 */
export function installBuild(source: string, appDir: string, keep = 5, now = new Date()): Installed {
  const from = resolve(source);
  const served = resolve(appDir);
  if (!existsSync(join(from, "index.html"))) {
    throw new Error(`${source} is no built app: it has no index.html (npm run build makes one in dist/)`);
  }
  const builds = `${served}.builds`;
  // A build deployed from the served folder itself would be emptied by the next build into it.
  if (
    existsSync(served) &&
    [served, builds].some((place) => isWithin(realpathSync(from), realpathOr(place)))
  ) {
    throw new Error(
      `${source} is the app folder the service serves (appDir ${appDir}): give appDir a folder of its own, such as /var/lib/savinda/app`,
    );
  }
  mkdirSync(builds, { recursive: true });
  const servedIsFolder = existsSync(served) && !lstatSync(served).isSymbolicLink();
  const earlier = readdirSync(builds, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.endsWith(".partial"))
    .map((entry) => entry.name)
    .sort();

  let id = buildId(now);
  while (earlier.includes(id)) id += "x";
  const folder = join(builds, id);
  const partial = `${folder}.partial`;
  rmSync(partial, { recursive: true, force: true });
  cpSync(from, partial, { recursive: true });
  const own = filesUnder(partial).filter(isHashed);

  // The files of the app folder served now, and those the kept builds brought.
  const sources = earlier
    .slice(-(keep - 1))
    .map((name) => ({ dir: join(builds, name), files: ownFilesOf(builds, name) }));
  if (servedIsFolder) sources.push({ dir: served, files: filesUnder(served).filter(isHashed) });
  let carried = 0;
  for (const { dir, files } of sources) {
    for (const file of files) {
      const target = join(partial, file);
      if (existsSync(target) || !existsSync(join(dir, file))) continue;
      cpSync(join(dir, file), target);
      carried++;
    }
  }
  writeFileSync(join(builds, `${id}.json`), `${JSON.stringify({ own })}\n`);
  renameSync(partial, folder);

  // The switch: a new link renamed over the old one. An app folder that is still a plain folder (before
  // the first deploy) is moved among the builds first, a moment in which it is missing.
  if (servedIsFolder) {
    const before = `${buildId(new Date(now.getTime() - 1))}-before`;
    writeFileSync(
      join(builds, `${before}.json`),
      `${JSON.stringify({ own: filesUnder(served).filter(isHashed) })}\n`,
    );
    renameSync(served, join(builds, before));
  }
  const link = join(dirname(served), `.${basename(served)}.${id}.link`);
  symlinkSync(relative(dirname(served), folder), link);
  renameSync(link, served);

  const current = resolve(dirname(served), readlinkSync(served));
  const all = readdirSync(builds, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.endsWith(".partial"))
    .map((entry) => entry.name)
    .sort();
  const removed = all
    .slice(0, Math.max(0, all.length - keep))
    .filter((name) => join(builds, name) !== current);
  for (const name of removed) {
    rmSync(join(builds, name), { recursive: true, force: true });
    rmSync(join(builds, `${name}.json`), { force: true });
  }
  return { id, folder, carried, removed };
}
