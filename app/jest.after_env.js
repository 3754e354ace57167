const { configure } = require('@testing-library/react-native');

// findBy and waitFor give a loaded machine more than the default second before they fail
configure({ asyncUtilTimeout: 5000 });
