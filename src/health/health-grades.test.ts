/*
 * Runs each sample score through the colour, grade and sentence functions and compares all three
 * results at once, so one row shows how their different steps combine.
 */
import { gradeText, ringColour, scoreSentence } from './health-grades';

const WELL = 'Your vault is well-protected with strong passwords and 2FA protection.';
const RESOLVE = 'Resolve the vulnerabilities below to maximize your offline vault protection.';

describe('score reading', () => {
  // The rows sit on both sides of each step: 95/94, 90/89, 85/84, 70/69 and 50/49. At 89 the
  // colour and sentence have already dropped while the grade is still an A.
  it.each([
    [100, '#10b981', 'A+ Vellmark Grade', WELL],
    [95, '#10b981', 'A+ Vellmark Grade', WELL],
    [94, '#10b981', 'A Strong Security', WELL],
    [92, '#10b981', 'A Strong Security', WELL],
    [90, '#10b981', 'A Strong Security', WELL],
    [89, '#34d399', 'A Strong Security', RESOLVE],
    [88, '#34d399', 'A Strong Security', RESOLVE],
    [85, '#34d399', 'A Strong Security', RESOLVE],
    [84, '#34d399', 'B Moderate Defense', RESOLVE],
    [70, '#34d399', 'B Moderate Defense', RESOLVE],
    [69, '#f59e0b', 'C Needs Attention', RESOLVE],
    [50, '#f59e0b', 'C Needs Attention', RESOLVE],
    [49, '#ef4444', 'F High Vulnerability', RESOLVE],
    [0, '#ef4444', 'F High Vulnerability', RESOLVE],
  ])('%i reads %s, %s', (score, colour, grade, sentence) => {
    expect([ringColour(score), gradeText(score), scoreSentence(score)]).toEqual([colour, grade, sentence]);
  });
});
