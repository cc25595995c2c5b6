// The app's one plate link pool.
import { createPlateLink } from './createPlateLink';
import { createPlateLinkPool } from './pool';

export const plateLinks = createPlateLinkPool(createPlateLink);
