// The SWORD modules the scripture data files are imported from, one per served translation.
import { KnownVersions } from '../../src/catalog/content.ts';
import type { BibleVersion } from '../../src/catalog/types.ts';

export interface Edition {
  version: BibleVersion;
  /** The SWORD module's name, as `mod2imp` takes it. */
  module: string;
  /** The Debian package that installs the module. */
  debianPackage: string;
  /** Under server/data. */
  dataFile: string;
  /** The module keeps the printed edition's capitals at the opening of each chapter ("EN el principio"). */
  openingCapitals: boolean;
}

const version = (id: string): BibleVersion => KnownVersions.find((known) => known.id === id)!;

/** In the order the version list offers them; the first is the default version. */
export const Editions: readonly Edition[] = Object.freeze([
  {
    version: KnownVersions[0]!,
    module: 'spaRV1909eb',
    debianPackage: 'sword-text-sparv',
    dataFile: 'rv1909.json.gz',
    openingCapitals: true,
  },
  {
    version: version('web'),
    module: 'engWEB2015eb',
    debianPackage: 'sword-text-web',
    dataFile: 'web.json.gz',
    openingCapitals: false,
  },
  {
    version: version('kjv'),
    module: 'engKJV2006eb',
    debianPackage: 'sword-text-kjv',
    dataFile: 'kjv.json.gz',
    openingCapitals: false,
  },
]);
