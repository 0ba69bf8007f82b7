// npm run backup -- DIR: a consistent copy of the data into a new folder while the backend
// serves (DATA_DIR, DATABASE_URL and FILES_DIR as for the backend).
import { dataLocations } from '../server/config';
import { backup } from '../server/infra/backup';

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir || process.argv.length > 3) {
    console.error('usage: npm run backup -- DIR   (DIR: a new or empty folder)');
    process.exit(2);
  }
  const manifest = await backup(dataLocations(process.env), dir);
  const { counts, files } = manifest;
  console.log(
    `Backup of ${manifest.engine} (schema ${manifest.schemaVersion}) in ${dir}: ` +
      `${Object.entries(counts)
        .map(([table, n]) => `${n} ${table}`)
        .join(
          ', ',
        )}, ${files.count} files (${files.bytes} bytes), ${manifest.seconds.toFixed(1)} s`,
  );
  if (files.missing.length > 0) {
    console.warn(`${files.missing.length} named files were not found: ${files.missing.join(', ')}`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
