// Component tests, in this order after each test: short timers settle inside act, the library's own
// clean-up unmounts, then the console check runs, so a late update is blamed on the test that left it.
import './settleBeforeCleanup';
import '@testing-library/react-native';
import './failOnConsoleError';
