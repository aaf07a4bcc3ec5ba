// Component tests: the library's own clean-up (unmount after each test) is registered first, so that the
// console check below runs after it and blames a late update on the test that left it behind.
import '@testing-library/react-native';
import './failOnConsoleError';
