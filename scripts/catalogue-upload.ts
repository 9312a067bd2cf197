// Uploads a catalogue export and its pictures to a Firebase project with the admin SDK.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CatalogueError, loadCatalogue } from '../server/shared/catalogue.ts';
import { CredentialsError, readServiceAccount } from '../server/shared/service-account.ts';
import { PictureAddressError } from './catalogue-upload-pictures.ts';
import { UploadError, uploadCatalogue } from './catalogue-upload-run.ts';

const USAGE = `Usage: npm run catalogue:upload -- --database-url URL --bucket NAME --credentials FILE
                                [--catalogue FILE] [--pictures DIR] [--menu-header FILE] [--save FILE]

  --database-url  the Realtime Database, e.g. https://PROJECT-default-rtdb.firebaseio.com
  --bucket        the Storage bucket, e.g. PROJECT.firebasestorage.app
  --credentials   the service account key file downloaded from the Firebase console
  --catalogue     the export to upload (default catalogue/catalogue.json)
  --pictures      where its pictures are (default: the folder "pictures" beside the export)
  --menu-header   a picture for the side menu's header, uploaded too; its address is printed
  --save          writes the catalogue as uploaded, with the project's picture addresses, for the search server

Replaces "recipe-list" and "recipe-detail" whole and puts every picture they name in image/.
Running it again is safe: pictures keep their addresses and unchanged ones are not sent again.`;

class UsageError extends Error {}

// npm runs scripts from the project folder; paths are meant from where the command was typed.
const here = process.env['INIT_CWD'] ?? process.cwd();

function readOptions() {
  const { values } = parseArgs({
    options: {
      'database-url': { type: 'string' },
      bucket: { type: 'string' },
      credentials: { type: 'string' },
      catalogue: { type: 'string' },
      pictures: { type: 'string' },
      'menu-header': { type: 'string' },
      save: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
  return values;
}

function required(value: string | undefined, option: string): string {
  if (value === undefined || value === '') throw new UsageError(`${option} is required`);
  return value;
}

function databaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`--database-url must be an address, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new UsageError(`--database-url must start with https://, not "${value}"`);
  return value;
}

async function main(): Promise<number> {
  let options: ReturnType<typeof readOptions>;
  try {
    options = readOptions();
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  try {
    const url = databaseUrl(required(options['database-url'], '--database-url'));
    const bucket = required(options.bucket, '--bucket');
    const credentials = readServiceAccount(resolve(here, required(options.credentials, '--credentials')));
    const catalogueFile = resolve(here, options.catalogue ?? 'catalogue/catalogue.json');
    const picturesDir =
      options.pictures === undefined ? resolve(dirname(catalogueFile), 'pictures') : resolve(here, options.pictures);
    const report = await uploadCatalogue({
      catalogue: loadCatalogue(catalogueFile),
      picturesDir,
      databaseUrl: url,
      bucket,
      credentials,
      menuHeader: options['menu-header'] === undefined ? undefined : resolve(here, options['menu-header']),
      log: (line) => console.log(line),
    });
    console.log(`Pictures: ${report.uploaded} uploaded, ${report.unchanged} unchanged.`);
    console.log(
      `Database: ${report.summaries} summaries in recipe-list, ${report.recipes} recipes in recipe-detail, ${report.addressesRewritten} picture addresses rewritten.`,
    );
    if (report.menuHeaderAddress) console.log(`Menu header: build with MENU_HEADER_IMAGE=${report.menuHeaderAddress}`);
    if (options.save !== undefined) {
      const saved = resolve(here, options.save);
      writeFileSync(saved, `${JSON.stringify(report.written, null, 2)}\n`);
      console.log(`Saved the catalogue as uploaded to ${saved}.`);
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (
      error instanceof UploadError ||
      error instanceof CredentialsError ||
      error instanceof CatalogueError ||
      error instanceof PictureAddressError
    ) {
      console.error(error.message);
      return 1;
    }
    console.error(`The upload failed: ${(error as Error).message}`);
    return 1;
  }
}

process.exitCode = await main();
