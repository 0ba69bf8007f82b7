// npm run restore -- DIR [--force]: puts a backup into the DATA_DIR or database the backend
// would use (stop it first). An existing database or stored files are replaced only with --force.
import { dataLocations } from '../server/config';
import { restore } from '../server/infra/backup';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const rest = args.filter((a) => a !== '--force');
  if (rest.length !== 1) {
    console.error('usage: npm run restore -- DIR [--force]');
    process.exit(2);
  }
  const manifest = await restore(dataLocations(process.env), rest[0], { force });
  console.log(
    `Restored the ${manifest.engine} backup of ${manifest.createdAt} (schema ` +
      `${manifest.schemaVersion}, ${manifest.files.count} files): start the backend`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
