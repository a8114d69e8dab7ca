// The phone's archive folder and the team archive:
//   npm run archive -- sync --archive DIR --server URL
// The user and password come from ZELMOR_ARCHIVE_USER and ZELMOR_ARCHIVE_PASSWORD, never from the
// command line, where other users of the computer could read them.
import { mkdir, stat } from 'node:fs/promises';
import * as path from 'node:path';

import { configureArchive } from '../src/archive';
import { FAILURE_TEXTS, replicaName, syncedText, syncTeamArchive, TeamSyncError, type TeamDatabase } from '../src/team';
import { archiveFolderFiles } from './archiveFolder';
import { UsageError, failureExit, printable, processIo, splitOptions, type Io } from './args';
import { credentialsFromEnv, nodeTeamDatabases, openServer, serverAddress } from './teamDatabases';

export const ARCHIVE_USAGE = `usage: npm run archive -- sync --archive DIR --server URL
  sync            replicates the archive folder with the team archive, both ways
  --archive DIR   an archive folder (one folder per device); the replica is kept in DIR/.zelmor-team
  --server URL    the team's CouchDB database, https://host[:port]/database (http only on loopback)
  user and password: the environment variables ZELMOR_ARCHIVE_USER and ZELMOR_ARCHIVE_PASSWORD`;

/** Where the command line keeps its replicas: inside the archive folder, under a name no device folder can have. */
export const REPLICA_FOLDER = '.zelmor-team';

export async function runArchiveCli(argv: readonly string[], io: Io = processIo, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  let replica: TeamDatabase | null = null;
  try {
    const { options, positional } = splitOptions(argv, ['--archive', '--server']);
    if (positional[0] !== 'sync') throw new UsageError(positional.length === 0 ? 'missing command' : `unknown command "${positional[0]}"`);
    if (positional.length > 1) throw new UsageError(`unexpected argument "${positional[1]}"`);
    const folder = options.get('--archive');
    if (folder === undefined) throw new UsageError('missing --archive DIR');
    const address = serverAddress(options.get('--server'));
    const root = path.resolve(folder);
    // a mistyped folder would be made anew and filled with the team's documents, with nothing sent
    if (!(await stat(root).then((s) => s.isDirectory(), () => false))) throw new Error(`no archive folder ${printable(root)}`);
    configureArchive({ files: archiveFolderFiles(root) });
    await mkdir(path.join(root, REPLICA_FOLDER), { recursive: true });
    const dbs = nodeTeamDatabases(path.join(root, REPLICA_FOLDER));
    replica = dbs.openReplica(replicaName(address));
    let shown = '';
    const result = await syncTeamArchive({
      replica,
      remote: openServer(dbs, address, credentialsFromEnv(env)),
      onProgress: ({ phase, sent, received }) => {
        const line = phase === 'prepare' ? 'preparing' : phase === 'receive' ? `received ${received}` : `sent ${sent}`;
        if (line !== shown) io.err((shown = line));
      },
    });
    if (result.refused > 0) io.err(`${result.refused} documents from the server did not check and were left out`);
    io.out(syncedText(result.sent, result.received));
    return 0;
  } catch (error) {
    if (error instanceof TeamSyncError) {
      io.err(`error: ${FAILURE_TEXTS[error.failure]}${error.detail ? ` (${error.detail})` : ''}`);
      io.err(`confirmed before it stopped: sent ${error.sent}, received ${error.received}`);
      return 1;
    }
    return failureExit(error, io, ARCHIVE_USAGE);
  } finally {
    configureArchive({ files: null });
    await replica?.close().catch(() => undefined);
  }
}
