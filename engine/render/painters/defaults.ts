import { registerPainter } from '../Painter';
import { Sprite } from '../../ui/Sprite';
import { Label } from '../../ui/Label';
import { RichText } from '../../ui/RichText';
import { ParticleSystem } from '../../ui/ParticleSystem';
import { Graphics } from '../../ui/Graphics';
import { ScrollView } from '../../ui/ScrollView';
import { spritePainter } from './SpritePainter';
import { labelPainter } from './LabelPainter';
import { richTextPainter } from './RichTextPainter';
import { particlePainter } from './ParticlePainter';
import { graphicsPainter } from './GraphicsPainter';
import { scrollViewPainter } from './ScrollViewPainter';

// The engine's own components; ProgressBar, Button, Camera and the rest draw nothing themselves.
registerPainter(Sprite, spritePainter);
registerPainter(Label, labelPainter);
registerPainter(RichText, richTextPainter);
registerPainter(ParticleSystem, particlePainter);
registerPainter(Graphics, graphicsPainter);
registerPainter(ScrollView, scrollViewPainter);
