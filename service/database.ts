// The service's database: PGlite (PostgreSQL in WASM) in the data folder, or a PostgreSQL server when
// DATABASE_URL names one. Both speak the same SQL; the schema comes from the versioned migrations below.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import pg from 'pg';

export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Runs the work in one transaction: all of it is written, or none. */
  transaction<T>(work: (sql: Pick<Sql, 'query'>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Each entry moves the schema one version on; an entry never changes once released. */
export const MIGRATIONS: readonly string[] = [
  `create table documents (
     kind text not null,
     id text not null,
     ord bigserial,
     body jsonb not null,
     primary key (kind, id)
   );
   create index documents_order on documents (ord);
   create table im_messages (
     seq bigserial primary key,
     sender text not null,
     message_id text not null,
     recipient text not null,
     message jsonb not null,
     delivered boolean not null default false,
     unique (sender, message_id)
   );
   create index im_messages_waiting on im_messages (recipient, seq) where not delivered;`,
];

export interface DatabaseOptions {
  /** The data folder; PGlite keeps its files in its `db` folder. */
  dataDir: string;
  /** A PostgreSQL server's address; the embedded database when absent. */
  url?: string;
  /** A migrated, empty PGlite folder copied in place of a first start (tests share one). */
  template?: string;
}

export const pgliteFolder = (dataDir: string) => join(dataDir, 'db');

export async function openDatabase(options: DatabaseOptions): Promise<Sql> {
  const sql = options.url ? serverDatabase(options.url) : await embeddedDatabase(options);
  try {
    await migrate(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return sql;
}

/**
 * Takes the data folder's lock: one process at a time opens an embedded database, which has no server to
 * keep two writers apart. A lock whose process has ended is taken over.
 */
function lockFolder(dataDir: string): () => void {
  const lock = join(dataDir, 'db.lock');
  for (;;) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return () => rmSync(lock, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(lock, 'utf8'));
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) {
      throw new Error(
        `the data folder ${dataDir} is in use by process ${holder}; stop it or use another folder`,
      );
    }
    rmSync(lock, { force: true });
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function embeddedDatabase(options: DatabaseOptions): Promise<Sql> {
  mkdirSync(options.dataDir, { recursive: true });
  const unlock = lockFolder(options.dataDir);
  try {
    const folder = pgliteFolder(options.dataDir);
    if (!existsSync(folder) && options.template && existsSync(options.template)) {
      cpSync(options.template, folder, { recursive: true });
    }
    mkdirSync(folder, { recursive: true });
    const db = await PGlite.create(folder);
    const query = async <T>(on: PGlite | Transaction, text: string, params?: unknown[]) =>
      (await on.query<T>(text, params)).rows;
    return {
      query: (text, params) => query(db, text, params),
      transaction: (work) =>
        db.transaction((tx) => work({ query: (text, params) => query(tx, text, params) })),
      close: () => db.close().finally(unlock),
    };
  } catch (error) {
    unlock();
    throw error;
  }
}

function serverDatabase(url: string): Sql {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return {
    query: async (text, params) => (await pool.query(text, params)).rows,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({ query: async (text, params) => (await client.query(text, params)).rows });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** Brings the schema to the newest version; each step and its version number land together. */
async function migrate(sql: Sql): Promise<void> {
  await sql.query('create table if not exists schema_version (version integer not null)');
  await sql.transaction(async (tx) => {
    // One migrating service at a time, also when several share a server.
    await tx.query('lock table schema_version in exclusive mode');
    const rows = await tx.query<{ version: number }>('select version from schema_version');
    let version = rows[0]?.version ?? 0;
    if (rows.length === 0) await tx.query('insert into schema_version (version) values (0)');
    for (; version < MIGRATIONS.length; version++) {
      for (const statement of MIGRATIONS[version]!.split(/;\s*$/m).filter((s) => s.trim())) {
        await tx.query(statement);
      }
    }
    await tx.query('update schema_version set version = $1', [version]);
  });
}
