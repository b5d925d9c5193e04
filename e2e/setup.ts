/*
 * Runs the harness's shutdown once after each test file's tests.
 */
import { shutdown } from './harness';

afterAll(shutdown);
