// @ts-check
// Writes the static hosts' _headers file and the nginx server block from
// deploy/server_rules.js (run by write_deploy_config.js, once the page's style is hashed).
import { writeFile } from 'node:fs/promises';
import { headersFile, nginxServer } from '../deploy/server_rules.js';

await writeFile(new URL('../public/_headers', import.meta.url), headersFile());
await writeFile(new URL('../deploy/nginx.conf', import.meta.url), nginxServer());
