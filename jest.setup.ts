import { configure } from '@testing-library/react-native';

// Screens here talk to a real service and database over HTTP; a loaded CI machine needs more
// than the default second before a change shows.
configure({ asyncUtilTimeout: 5000 });
