/*
 * Checks the Dockerfile parser on small texts, then runs the repository's real Dockerfile through
 * runDockerfileSteps and looks at the report.
 */
import { expect, it } from 'vitest';
import { envPairs, parseDockerfile, runDockerfileSteps } from './dockerfile_steps';

it('reads the instructions of a Dockerfile, its continued lines joined and its comments left out', () => {
  expect(
    parseDockerfile('# a comment\nFROM node AS build\nRUN a \\\n  && b\nENV A=1 B="two words"\n'),
  ).toEqual([
    { keyword: 'FROM', args: 'node AS build' },
    { keyword: 'RUN', args: 'a && b' },
    { keyword: 'ENV', args: 'A=1 B="two words"' },
  ]);
  // Quotes around a value are removed but the space inside stays, and colons and slashes do not
  // end an unquoted value.
  expect(envPairs('A=1 B="two words" C=sqlite:/data/quiz.db')).toEqual({
    A: '1',
    B: 'two words',
    C: 'sqlite:/data/quiz.db',
  });
});

// The whole build, twice installed: minutes, and more where better-sqlite3 must be compiled.
it(
  "runs the Dockerfile's steps in a clean folder to a service that answers /healthz, its HEALTHCHECK and a join",
  async () => {
    // A failing build step throws here, so the expectations below judge the started service alone.
    const report = await runDockerfileSteps();
    expect(report.healthz).toBe(200);
    expect(report.healthcheck).toBe(0);
    expect(report.joined).toMatchObject({ id: expect.stringMatching(/^[1-9]\d*$/), title: 'Image check' });
  },
  40 * 60_000,
);
