// Where an applicant stands: the rule the app's dashboard shares, from the contract. The applicants
// repository's `stageExpression` computes it in SQL, and a test holds the two together.
export { STAGES, stageOf, type ApplicationStage } from 'contract';
