// Writes the release network security config of the Android app from the
// build's service address: plain HTTP is allowed to that one host only (the
// service speaks HTTP), to nothing when the service is HTTPS. Debug builds use
// android/app/src/debug/res/xml/network_security_config.xml instead.
//
//   VITE_SERVICE_BASE_URL=http://10.0.2.2:8080 npx tsx scripts/androidNetworkSecurity.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8080';
export const RELEASE_CONFIG_PATH = 'android/app/src/main/res/xml/network_security_config.xml';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The release config for this service base URL. */
export function networkSecurityConfig(serviceBaseUrl: string): string {
  const url = new URL(serviceBaseUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`android: service base URL must be http(s): ${serviceBaseUrl}`);
  // URL keeps IPv6 hosts in brackets; the config wants the bare address.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const cleartextHost =
    url.protocol === 'http:'
      ? `
    <!-- The service (${escapeXml(url.origin)}) speaks plain HTTP: this host only. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
    </domain-config>`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Release builds. Written by scripts/androidNetworkSecurity.ts from VITE_SERVICE_BASE_URL; do not edit. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>${cleartextHost}
</network-security-config>
`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const base = process.env.VITE_SERVICE_BASE_URL || DEFAULT_SERVICE_BASE_URL;
  writeFileSync(join(root, RELEASE_CONFIG_PATH), networkSecurityConfig(base));
  console.log(`android: ${RELEASE_CONFIG_PATH} allows plain HTTP to ${new URL(base).protocol === 'http:' ? new URL(base).hostname : 'no host'}`);
}
