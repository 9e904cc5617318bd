// Android: ML Kit reads a bill as it reads a screenshot; its lines are what the finder reads.
export { recogniseText as recogniseBillText, isTextRecognitionAvailable } from '../textRecognition';
