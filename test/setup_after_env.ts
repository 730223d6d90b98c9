import { configure } from '@testing-library/react-native';

// A wait for the screen (findBy…, waitFor) ends when what it waits for is there. By default it also
// gives up after 1 s, which a busy machine can exceed while a real local server answers. Its limit
// sits just under the case's own (Jest's 5 s), so the case's limit is the deadline that counts, and a
// wait of a case that failed still ends before the next case starts.
configure({ asyncUtilTimeout: 4500 });
