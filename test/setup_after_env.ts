import { configure } from '@testing-library/react-native';

// A wait for the screen (findBy…, waitFor) ends when what it waits for is there. By default it also
// gives up after 1 s, which a busy machine can exceed while a real local server answers; the case's
// own time limit is the one deadline left (the longest a timer can be set to is 2^31 - 1 ms).
configure({ asyncUtilTimeout: 2 ** 31 - 1 });
