// shared test set-up for the app's jest runs; matchers come with @testing-library/react-native
