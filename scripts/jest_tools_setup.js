/* eslint-disable no-undef */
// A tool's test encodes real pictures, some dozens of them, beside the other suites: on a busy
// machine that takes longer than a screen's test may, so the tools keep a longer limit.
jest.setTimeout(60000);
