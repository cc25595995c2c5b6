// Several suites talk real HTTP to the fake cloud; on a loaded machine a reply can take seconds,
// so the screen queries that wait (findBy…, waitFor) allow that long before failing.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 8000 });
